// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadSettings } from './config'

describe('loadSettings', () => {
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
      socketOrigins: [],
    })
  })

  it('reads the page origins allowed to open the socket as a list', () => {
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
    })
    expect(s).toMatchObject({
      port: 8091,
      host: '0.0.0.0',
      db: ':memory:',
      iosSwitch: 1,
      secret: 'a-secret-of-enough-length',
      sandbox: false,
      quiet: true,
    })
  })

  it.each([
    ['a port that is no number', { PORT: 'http' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a switch that is no number', { VELMORA_IOS_SWITCH: 'yes' }, /VELMORA_IOS_SWITCH/],
    ['a short secret', { VELMORA_SECRET: 'short' }, /VELMORA_SECRET/],
  ])('stops on %s', (_name, env, msg) => {
    expect(() => loadSettings(env)).toThrow(msg)
  })

  it.each(['0', 'false', 'off', 'no'])('turns the sandboxes off with %s', (v) => {
    expect(loadSettings({ VELMORA_SANDBOX: v }).sandbox).toBe(false)
  })

  it('takes empty values for absent', () => {
    expect(loadSettings({ PORT: '', VELMORA_SECRET: '  ' })).toMatchObject({ port: 8080, secret: null })
  })
})
