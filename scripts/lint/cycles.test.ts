/*
 * Checks the import circle finder from the bottom up: reading specifiers, resolving them to files,
 * then building a graph and naming its circles. The middle tests write small source trees to a
 * temporary directory and pass its path as the root, so they don't depend on the real tree. The
 * last test runs the same chain on the repository itself and fails when an import closes a circle.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { circles, importGraph, resolve, specifiers } from './cycles'

/**
 * Parent of all planted trees, so one removal at the end clears them.
 */
const planted = mkdtempSync(path.join(tmpdir(), 'velmora-cycles-'))
afterAll(() => rmSync(planted, { recursive: true, force: true }))

/**
 * Each call gets a root of its own, so files of one test can't satisfy an import in another.
 */
function plant(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(planted, 'tree-'))
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true })
    writeFileSync(path.join(root, name), text)
  }
  return root
}

describe('the import circle check', () => {
  it('reads every kind of import a file can make', () => {
    const code = [
      "import a from './a'",
      "import type { B } from '@/b'",
      "export * from '../c'",
      "export { d } from '@protocol'",
      "const e = () => import('./e.vue')",
      "type F = import('./f').F",
      "import 'side-effect'",
    ].join('\n')
    expect(specifiers(code)).toEqual(['./a', '@/b', '../c', '@protocol', './e.vue', './f', 'side-effect'])
  })

  it('resolves the aliases and extensions the build resolves', () => {
    // Empty files are enough here, since resolve looks only at names and whether a file exists.
    const root = plant({
      'src/utils/index.ts': '',
      'src/pages/x.vue': '',
      'src/pages/y.ts': '',
      'protocol/index.ts': '',
      'server/lib/op.ts': '',
    })
    const from = path.join(root, 'src/pages/y.ts')
    // A directory import: src/utils has no source extension and there is no src/utils.ts, so the
    // last candidate, index.ts, matches.
    expect(resolve('@/utils', from, root)).toBe(path.join(root, 'src/utils/index.ts'))
    expect(resolve('./x.vue', from, root)).toBe(path.join(root, 'src/pages/x.vue'))
    expect(resolve('./x', from, root)).toBe(path.join(root, 'src/pages/x.vue'))
    expect(resolve('@protocol', from, root)).toBe(path.join(root, 'protocol/index.ts'))
    // The .js ending is dropped and .ts tried in its place, which finds op.ts.
    expect(resolve('../../server/lib/op.js', from, root)).toBe(path.join(root, 'server/lib/op.ts'))
    expect(resolve('vue', from, root)).toBeUndefined()
    expect(resolve('virtual:velmora-region', from, root)).toBeUndefined()
  })

  it('finds planted circles: a type import into a .vue file, a relative pair on the server, a file importing itself', () => {
    const root = plant({
      'src/platform/sheet.ts': "import Sheet from './Sheet.vue'\nexport type Outcome = 1\nexport { Sheet }",
      'src/platform/Sheet.vue':
        '<script setup lang="ts">\nimport type { Outcome } from \'@/platform/sheet\'\n</script>',
      'server/lib/contract.ts': "import { Refusal } from './op.ts'\nexport { Refusal }",
      'server/lib/op.ts': "import type { Path } from './contract'\nexport class Refusal {}",
      'protocol/self.ts': "export const load = () => import('./self')",
      // a chain without a way back is no circle
      'src/utils/a.ts': "import './b'",
      'src/utils/b.ts': "import '@protocol/self'",
    })
    // Sorted because groups come out in visiting order. Each path starts at its group's first file
    // in code-unit order, where capitals precede small letters, hence Sheet.vue before sheet.ts.
    expect(circles(importGraph(root)).sort()).toEqual([
      'protocol/self.ts → protocol/self.ts',
      'server/lib/contract.ts → server/lib/op.ts → server/lib/contract.ts',
      'src/platform/Sheet.vue → src/platform/sheet.ts → src/platform/Sheet.vue',
    ])
  })

  it('names one way around a longer circle', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c', 'x']],
      ['c', ['a']],
      ['x', []],
    ])
    // The search goes a, b, c and finds a again from c; walking back gives the path. x leads
    // nowhere, so it forms a group of one without a self-import and is dropped.
    expect(circles(graph)).toEqual(['a → b → c → a'])
  })
})

describe('the tree', () => {
  it('has no import circle in src, server or protocol', () => {
    // Comparing with an empty list, not a count, makes a failure print the files of each circle.
    expect(circles(importGraph())).toEqual([])
  })
})
