import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const SOURCES = [
  'src',
  'protocol',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/region-plugin.ts',
  'scripts/wire-plugin.ts',
  'scripts/page-calls-plugin.ts',
  'package.json',
]

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = 0
  for (const entry of readdirSync(path)) {
    // Tests do not change what the user gets.
    if (/\.test\.ts$/.test(entry)) continue
    max = Math.max(max, newest(join(path, entry)))
  }
  return max
}

/** True when dist/ is missing or older than any source of the client. */
export function clientIsStale(root = process.cwd()): boolean {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return SOURCES.some((s) => newest(join(root, s)) > builtAt)
}
