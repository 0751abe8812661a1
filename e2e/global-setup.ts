import { spawnSync } from 'node:child_process'
import { clientIsStale } from '../scripts/build-state'

/** The journeys run the built client, as a user gets it: build it when the sources are newer. */
export default function globalSetup() {
  if (!clientIsStale()) return
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) throw new Error('client build failed')
}
