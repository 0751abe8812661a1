// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadSettings } from './config'

describe('loadSettings', () => {
  // An empty record stands for an environment with nothing set. The comparison covers the whole
  // object, so a new setting with a default fails here until it is listed too.
  it('has defaults for everything', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      db: 'data/velmora.db',
      uploads: 'data/uploads',
      smsCode: '246810',
      iosSwitch: 0,
      secret: null,
      dist: 'dist',
      sandbox: true,
      quiet: false,
      strict: false,
      connectionsPerAddress: 64,
      requestsPerSecond: 50,
      requestBurst: 200,
      fileRequestsPerSecond: 200,
      fileRequestBurst: 1000,
      headerTimeoutMs: 10_000,
      idleTimeoutMs: 30_000,
      uploadQuotaBytes: 200 * 1024 * 1024,
      uploadsPerHour: 60,
      pageSources: { api: [], image: [], chat: [], tile: [] },
      socketOrigins: [],
    })
  })

  it('reads the limits and the addresses the pages may reach', () => {
    const s = loadSettings({
      VELMORA_CONNECTIONS_PER_ADDRESS: '8',
      VELMORA_REQUESTS_PER_SECOND: '5',
      VELMORA_UPLOAD_QUOTA_MB: '1',
      VELMORA_IMAGE_ORIGINS: 'https://img.example.com/uploads/, https://cdn.example.com',
      VELMORA_CHAT_ORIGINS: 'wss://chat.example.com:8443/ws',
    })
    // The quota is given in megabytes and kept in bytes: '1' becomes 1 * 1024 * 1024 = 1048576.
    expect(s).toMatchObject({ connectionsPerAddress: 8, requestsPerSecond: 5, uploadQuotaBytes: 1024 * 1024 })
    // Each address is cut down to its origin, so the path /uploads/ is gone. The list splits on
    // runs of commas and spaces, so the ", " between the two leaves no empty entry.
    expect(s.pageSources.image).toEqual(['https://img.example.com', 'https://cdn.example.com'])
    expect(s.pageSources.chat).toEqual(['wss://chat.example.com:8443'])
    // This text does parse as a URL, so it is the list of allowed protocols that refuses it. The
    // error names the variable at fault.
    expect(() => loadSettings({ VELMORA_TILE_ORIGINS: 'javascript:alert(1)' })).toThrow(/VELMORA_TILE_ORIGINS/)
    // Zero is a whole number but lies below the minimum of 1.
    expect(() => loadSettings({ VELMORA_CONNECTIONS_PER_ADDRESS: '0' })).toThrow()
  })

  it('reads the page origins allowed to open the socket as a list', () => {
    // This list splits at commas only, trims each entry and drops the empty one that the trailing
    // comma leaves.
    expect(loadSettings({ VELMORA_SOCKET_ORIGINS: ' https://a.test, https://b.test ,' }).socketOrigins).toEqual([
      'https://a.test',
      'https://b.test',
    ])
  })

  it('reads the environment', () => {
    const s = loadSettings({
      PORT: '8091',
      HOST: '0.0.0.0',
      VELMORA_DB: ':memory:',
      VELMORA_UPLOADS: '/tmp/u',
      VELMORA_SMS_CODE: '111111',
      VELMORA_IOS_SWITCH: '1',
      VELMORA_SECRET: 'a-secret-of-enough-length',
      VELMORA_DIST: 'build',
      VELMORA_SANDBOX: '0',
      VELMORA_QUIET: '1',
      VELMORA_STRICT: '1',
    })
    expect(s).toMatchObject({
      port: 8091,
      host: '0.0.0.0',
      db: ':memory:',
      iosSwitch: 1,
      secret: 'a-secret-of-enough-length',
      sandbox: false,
      quiet: true,
      strict: true,
    })
  })

  // 'http' converts to NaN, while '70000' is a whole number past 65535; both end in the same
  // error. 'short' has 5 characters where 16 are required. Each pattern is the variable's name,
  // which the message has to carry.
  it.each([
    ['a port that is no number', { PORT: 'http' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a switch that is no number', { VELMORA_IOS_SWITCH: 'yes' }, /VELMORA_IOS_SWITCH/],
    ['a short secret', { VELMORA_SECRET: 'short' }, /VELMORA_SECRET/],
  ])('stops on %s', (_name, env, msg) => {
    expect(() => loadSettings(env)).toThrow(msg)
  })

  // Any other non-empty value, whatever it says, counts as on.
  it.each(['0', 'false', 'off', 'no'])('turns the sandboxes off with %s', (v) => {
    expect(loadSettings({ VELMORA_SANDBOX: v }).sandbox).toBe(false)
  })

  // Blank text is trimmed away before any check, so the two spaces give a null secret instead of
  // failing the length rule, and PORT falls back to its default.
  it('takes empty values for absent', () => {
    expect(loadSettings({ PORT: '', VELMORA_SECRET: '  ' })).toMatchObject({ port: 8080, secret: null })
  })
})
