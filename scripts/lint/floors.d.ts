import type { ESLint } from 'eslint'

/** Each room of src/ by its floor: higher number, higher floor. */
export const FLOORS: Record<string, number>
/** Where a specifier points, relative to the root; undefined for a package or a virtual module. */
export function target(specifier: string, fromFile: string, root: string): string | undefined
/** Why `file` may not import `to` (both relative to the root); undefined when it may. */
export function refusal(file: string, to: string): string | undefined
declare const plugin: ESLint.Plugin
export default plugin
