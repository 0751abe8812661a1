/**
 * What the client needs of the operation contract at run time: each name's path and encoding.
 * The field lists and answer types stay with the demo server and the type checker; shipping them
 * would put every declaration of the mall into the start-up code each screen waits for.
 *
 * A build gets the table computed here in Node as the virtual module `virtual:velmora-wire`. The
 * dev server and Vitest derive it from `@protocol` in the page instead, so an edited declaration
 * takes effect there without a restart.
 */
import type { Plugin } from 'vite'
import { OPERATIONS, type Encoding } from '../protocol/index.ts'

export const WIRE_MODULE_ID = 'virtual:velmora-wire'
const RESOLVED_ID = '\0' + WIRE_MODULE_ID

export type WireTable = Record<string, readonly [path: string, encoding: Encoding]>

export function wireTable(operations: Record<string, { path: string; encoding: Encoding }> = OPERATIONS): WireTable {
  return Object.fromEntries(Object.entries(operations).map(([name, op]) => [name, [op.path, op.encoding] as const]))
}

/** The module's text for a build: the table as JSON, which parses faster than an object literal. */
export function wireSource(table: WireTable = wireTable()): string {
  return `export default JSON.parse(${JSON.stringify(JSON.stringify(table))})\n`
}

const LIVE_SOURCE = `import { OPERATIONS } from '@protocol'
export default Object.fromEntries(Object.entries(OPERATIONS).map(([name, op]) => [name, [op.path, op.encoding]]))
`

export function operationWire(): Plugin {
  let building = false
  return {
    name: 'velmora:operation-wire',
    configResolved(config) {
      building = config.command === 'build'
    },
    resolveId(id) {
      return id === WIRE_MODULE_ID ? RESOLVED_ID : null
    },
    load(id) {
      if (id !== RESOLVED_ID) return null
      return building ? wireSource() : LIVE_SOURCE
    },
  }
}
