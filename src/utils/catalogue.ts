/**
 * The named operations as a flat table, name → [path, encoding]. Several names share one path and
 * are still separate operations for the screens. The table comes from the contract in protocol/
 * through the build (scripts/wire-plugin.ts), without the contract's field lists.
 */
import type { Encoding, OperationName } from '@protocol'
import wire from 'virtual:velmora-wire'

export type { Encoding, OperationName }

export const CATALOGUE = wire as Record<OperationName, readonly [string, Encoding]>
