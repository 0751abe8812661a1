/*
 * Checks what a failed listen tells the person who started the server. The first test goes through
 * startServer with a real socket holding the port; the others call listenFailure directly with
 * error codes.
 */
import { createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from './config'
import { listenFailure, startServer } from './server'

describe('starting on a port that is taken', () => {
  let holder: Server | undefined
  afterEach(() => new Promise<void>((done) => (holder ? holder.close(() => done()) : done())))

  it('says which port is taken and names the PORT setting', async () => {
    holder = createServer()
    // Port 0 lets the system choose a free port, so the only clash is with the holder itself.
    await new Promise<void>((ready) => holder!.listen(0, '127.0.0.1', ready))
    const port = (holder.address() as { port: number }).port
    const settings = loadSettings({
      PORT: String(port),
      VELMORA_DB: ':memory:',
      VELMORA_QUIET: '1',
      VELMORA_DIST: 'dist',
    })
    // A start that succeeds gives null, which fails the expectations below.
    const failed = await startServer(settings).then(
      () => null,
      (e: Error) => e,
    )
    expect(failed?.message).toContain(`端口 ${port} 已被占用`)
    expect(failed?.message).toContain('PORT=')
  })

  // The suggested port is 8080 unless that is the taken one, then 8081.
  it.each([
    [{ code: 'EADDRINUSE' }, 8080, /端口 8080 已被占用.*PORT=8081/],
    [{ code: 'EADDRINUSE' }, 9000, /PORT=8080/],
    [{ code: 'EACCES' }, 80, /没有权限监听端口 80.*PORT/],
    [{ code: 'EADDRNOTAVAIL' }, 8080, /HOST/],
  ])('%j on port %s → %s', (e, port, words) => {
    expect(listenFailure(e, { port, host: '10.9.9.9' })).toMatch(words)
  })

  it('leaves other failures as they are', () => {
    expect(listenFailure(new Error('boom'), { port: 8080, host: '127.0.0.1' })).toBeNull()
  })
})
