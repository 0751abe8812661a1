/**
 * The named operations as a flat table, name → [path, encoding], read from the contract in
 * protocol/. Several names share one path and are still separate operations for the screens.
 */
import { OPERATIONS, type Encoding, type OperationName } from '@protocol'

export type { Encoding, OperationName }

export const CATALOGUE = Object.fromEntries(
  Object.entries(OPERATIONS).map(([name, op]) => [name, [op.path, op.encoding] as const]),
) as Record<OperationName, readonly [string, Encoding]>
