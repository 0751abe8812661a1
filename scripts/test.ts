/**
 * Every check of the project in one command: lint, type checks, unit and component tests, server
 * tests, the attack suite, browser journeys. Ends with one line "N passed, N failed" that adds up every runner, and
 * exits non-zero when anything failed.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

interface Tally {
  name: string
  passed: number
  failed: number
}

const tallies: Tally[] = []
const work = mkdtempSync(join(tmpdir(), 'velmora-test-'))
const only = process.argv.slice(2)

function run(cmd: string, args: string[], env: Record<string, string> = {}): number {
  console.log(`\n▶ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

function step(name: string, fn: () => Tally | void) {
  if (only.length && !only.includes(name)) return
  const t = fn()
  if (t) tallies.push(t)
}

function single(name: string, status: number): Tally {
  return { name, passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1 }
}

function readJson(file: string): any {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

step('lint', () => single('lint', run('npx', ['eslint', '.'])))

step('types', () => single('types', run('npm', ['run', '--silent', 'typecheck'])))

step('unit', () => {
  const out = join(work, 'vitest.json')
  const status = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`])
  const r = readJson(out)
  if (!r) return { name: 'unit', passed: 0, failed: 1 }
  // A file that fails to load counts as a failure even though none of its tests ran.
  const brokenFiles = (r.testResults ?? []).filter(
    (f: any) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
  ).length
  const failed = r.numFailedTests + brokenFiles + (status !== 0 && r.numFailedTests + brokenFiles === 0 ? 1 : 0)
  return { name: 'unit', passed: r.numPassedTests, failed }
})

// The attack suite: one verdict per attack, each a pass or a failure of its own.
step('attack', () => {
  const out = join(work, 'attack.json')
  const status = run('node', ['--import', 'tsx', 'scripts/attack.ts'], { ATTACK_JSON_OUTPUT: out })
  const r = readJson(out)
  if (!Array.isArray(r)) return { name: 'attack', passed: 0, failed: 1 }
  const failed = r.filter((v: any) => !v.pass).length
  return { name: 'attack', passed: r.length - failed, failed: failed + (status !== 0 && failed === 0 ? 1 : 0) }
})

function journeys(name: string, env: Record<string, string>): Tally {
  const out = join(work, `${name}.json`)
  const status = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    ...env,
  })
  const r = readJson(out)
  if (!r?.stats) return { name, passed: 0, failed: 1 }
  const failed = r.stats.unexpected + (r.errors?.length ?? 0)
  return {
    name,
    passed: r.stats.expected + r.stats.flaky,
    failed: failed + (status !== 0 && failed === 0 ? 1 : 0),
  }
}

step('e2e', () => journeys('e2e', { E2E_STRICT: '0' }))

// The same journeys once more against demo servers that answer only what the protocol fixes, as
// an operator's mall server does: a screen that leans on a member only ours sends fails here.
step('e2e-strict', () => journeys('e2e-strict', { E2E_STRICT: '1' }))

if (existsSync(work)) rmSync(work, { recursive: true, force: true })

console.log('\n' + tallies.map((t) => `${t.name}: ${t.passed} passed, ${t.failed} failed`).join('\n'))
const passed = tallies.reduce((n, t) => n + t.passed, 0)
const failed = tallies.reduce((n, t) => n + t.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 || tallies.length === 0 ? 1 : 0)
