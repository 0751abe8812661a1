/**
 * The real demo server as a child process on a free port and a fresh database of its own, for
 * the browser journeys and the benchmarks: what they measure is what `npm start` serves.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface DemoServer {
  url: string
  /** The server's SQLite file, for reading what it now holds. */
  dbFile: string
  /** The server's process, for what it costs (memory) */
  pid: number
  /** What the server printed so far (its log, and the start banner when not quiet) */
  output(): string
  stop(): Promise<void>
}

export interface DemoServerOptions {
  /**
   * A database file of the caller's, kept after `stop` (a restart on the same data); by default
   * the server has a fresh one of its own, removed with it.
   */
  dbFile?: string
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

/** The message server/server.ts sends a parent that spawned it with an IPC channel, once it listens. */
const LISTENING = 'velmora:listening'

export async function startDemoServer(
  env: Record<string, string> = {},
  options: DemoServerOptions = {},
): Promise<DemoServer> {
  // A free port is free only when asked: another server started in parallel may take it first.
  // The child then fails to listen and says so; the start is tried again on another port.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(env, options)
    } catch (e) {
      if (attempt >= 3 || !(e instanceof PortTaken)) throw e
    }
  }
}

class PortTaken extends Error {}

async function startOnce(env: Record<string, string>, options: DemoServerOptions): Promise<DemoServer> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-demo-'))
  const port = await freePort()
  const dbFile = options.dbFile ?? join(dir, 'mall.db')
  let output = ''
  let listening = false
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DB: dbFile,
      VELMORA_UPLOADS: join(dir, 'uploads'),
      VELMORA_QUIET: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  // Only the child's own word tells that it listens: an answer on the port may come from another
  // server that took the port first, whose database is not this one.
  child.on('message', (m) => {
    if ((m as { type?: unknown } | null)?.type !== LISTENING) return
    listening = true
    child.disconnect()
  })

  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    rmSync(dir, { recursive: true, force: true })
  }

  const url = `http://127.0.0.1:${port}`
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (child.exitCode !== null) {
      await stop()
      if (/EADDRINUSE|已被占用/.test(output)) throw new PortTaken(`port ${port} was taken:\n${output}`)
      throw new Error(`demo server exited early:\n${output}`)
    }
    if (listening) {
      try {
        const res = await fetch(url + '/index.php/api/Login/getIsApple', { method: 'POST' })
        if (res.ok) return { url, dbFile, pid: child.pid ?? 0, output: () => output, stop }
      } catch {
        // not answering yet
      }
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  await stop()
  throw new Error(`demo server did not start:\n${output}`)
}
