/*
 * Lints short snippets with the project's ESLint configuration, each under a made-up path, and
 * checks what the floors rule says about them. The path matters as much as the code, since the
 * rule takes the importing room from it and resolves relative specifiers against it. One table
 * holds imports that must be refused and another those that must pass. The last test compares the
 * directories of src/ on disk with FLOORS.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { ROOT } from './cycles'
import { FLOORS } from './floors.js'

// the project's own configuration, so the test also proves the rule is switched on where it must be
const eslint = new ESLint({ cwd: ROOT })

/**
 * The linter reads the code from the string, so `filePath` need not exist on disk; it selects the
 * matching configuration and is the path the rule judges. The snippet has to parse: a syntax error
 * carries a null `ruleId`, which the filter drops.
 */
async function floorErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}/${filePath}` })
  // The prefix `velmora` is the key the configuration registers the plugin under, not the plugin's
  // own `meta.name`. Renaming that key would leave this list empty for every snippet.
  return result.messages.filter((m) => m.ruleId === 'velmora/floors').map((m) => m.message)
}

const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

describe('the floors rule', () => {
  it.each([
    [
      'an alias into pages from utils',
      'src/utils/planted.ts',
      "import P from '@/pages/index/index.vue'\nexport { P }",
      /src\/utils may not import from src\/pages/,
    ],
    [
      'a domain from a component (.vue)',
      'src/components/planted.vue',
      vue("import { picture } from '@/domains/goods/rules'\nconsole.log(picture)"),
      /src\/components may not import from src\/domains/,
    ],
    [
      'a dynamic relative import into app',
      'src/domains/goods/planted.ts',
      "export const load = () => import('../../app/routes')",
      /src\/domains may not import from src\/app/,
    ],
    [
      'a re-export climbing out of platform',
      'src/platform/planted.ts',
      "export * from '../utils/math'",
      /src\/platform may not import from src\/utils/,
    ],
    [
      'a glob of screens from below them',
      'src/components/planted.ts',
      "export const screens = import.meta.glob('../pages/**/*.vue')",
      /src\/components may not import from src\/pages/,
    ],
    [
      'a type named through import()',
      'src/utils/planted.ts',
      "export type T = import('@/domains/goods/types').GoodsEntry",
      /src\/utils may not import from src\/domains/,
    ],
    [
      'test support outside a test',
      'src/pages/user/planted.ts',
      "import { mountScreen } from '@/test/screen'\nexport { mountScreen }",
      /only tests import it/,
    ],
    [
      'a room with no floor',
      'src/widgets/planted.ts',
      "import { settings } from '@/utils/config'\nexport { settings }",
      /src\/widgets stands on no floor/,
    ],
    [
      'the server from the client',
      'src/utils/planted.ts',
      "import { Refusal } from '../../server/lib/op'\nexport { Refusal }",
      /never imports the server/,
    ],
    [
      'the client from the server',
      'server/modules/cart/planted.ts',
      "import { add } from '../../../src/utils/math'\nexport { add }",
      /server never imports the client/,
    ],
    [
      'a module from server/lib',
      'server/lib/planted.ts',
      "import * as ops from '../modules/cart/ops.ts'\nexport { ops }",
      /server\/lib stands below the modules/,
    ],
    [
      'the client from the protocol',
      'protocol/planted.ts',
      "export { settings } from '../src/utils/config'",
      /protocol .* imports neither/,
    ],
  ])('refuses %s', async (_name, file, code, why) => {
    const errors = await floorErrors(file, code)
    // Exactly one: the `export { P }` lines also reach the rule, but have no source and must add
    // no second report.
    expect(errors).toHaveLength(1)
    // Matching the reason shows that the intended wall refused the import, not another one.
    expect(errors[0]).toMatch(why)
  })

  // Utils and store both stand on 2 and only a strictly higher floor is refused, so they may
  // import each other. The components test reaches app, 6 from 3, purely because its name ends in
  // `.test.ts`.
  it.each([
    [
      'a screen from every lower floor and the protocol',
      'src/pages/user/planted.vue',
      vue(
        [
          "import { useApp } from '@/utils/context'",
          "import GoodsCard from '@/domains/goods/GoodsCard.vue'",
          "import Empty from '@/components/empty.vue'",
          "import { useSessionStore } from '@/store'",
          "import { platform } from '@/platform'",
          "import type { Id } from '@protocol'",
          "const Other = () => import('../index/index.vue')",
          'console.log(useApp, GoodsCard, Empty, useSessionStore, platform, Other, 1 as Id)',
        ].join('\n'),
      ),
    ],
    [
      'utils and store from each other (one floor)',
      'src/utils/planted.ts',
      "import type { SessionStore } from '@/store'\nexport type S = SessionStore",
    ],
    [
      'a test from any floor and its support',
      'src/components/planted.test.ts',
      "import { installServices } from '@/app/install'\nimport { mountScreen } from '@/test/screen'\nexport { installServices, mountScreen }",
    ],
    [
      'a server module from server/lib',
      'server/modules/cart/planted.ts',
      "import { Refusal } from '../../lib/op.ts'\nexport { Refusal }",
    ],
    [
      'packages and virtual modules',
      'src/utils/planted.ts',
      "import { ref } from 'vue'\nexport const load = () => import('virtual:velmora-region')\nexport { ref }",
    ],
  ])('lets %s through', async (_name, file, code) => {
    expect(await floorErrors(file, code)).toEqual([])
  })

  it('puts every room of src/ on a floor, test support aside', async () => {
    const { readdirSync } = await import('node:fs')
    const rooms = readdirSync(`${ROOT}/src`, { withFileTypes: true })
      .filter((e) => e.isDirectory() && e.name !== 'test')
      .map((e) => e.name)
    // Comparing names with an empty list makes a failure print the rooms that lack a floor.
    expect(rooms.filter((r) => !(r in FLOORS))).toEqual([])
  })
})
