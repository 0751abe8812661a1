/**
 * `npm start`: builds the client when its build is missing or older than its sources, then runs
 * the demo mall server on one port (migrating and seeding an empty database first). It installs
 * nothing: dependencies come from `npm ci`.
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { loadSettings } from '../server/config'
import { startServer } from '../server/server'
import { clientIsStale } from './build-state'

const root = process.cwd()

if (!existsSync(join(root, 'node_modules'))) {
  console.error('缺少依赖：请先运行 npm ci')
  process.exit(1)
}

const settings = loadSettings()

// Only the project's own build folder is rebuilt; a client given by VELMORA_DIST is served as it is.
if (resolve(settings.dist) === join(root, 'dist') && clientIsStale(root)) {
  console.log('正在构建客户端 (vite build) …')
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('客户端构建失败')
    process.exit(build.status ?? 1)
  }
}

try {
  await startServer(settings)
} catch (e) {
  // a port in use is a message to read, not a stack trace
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
}
