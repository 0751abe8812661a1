/**
 * The server's settings, read once from the environment. Every value has a default that runs the
 * demo on a developer's machine; tests pass their own record to `buildApp` instead.
 */
export interface Settings {
  port: number
  host: string
  /** SQLite file, or ":memory:" */
  db: string
  /** Root of stored files; the image base URL points at it */
  uploads: string
  /** The code every sandbox SMS carries */
  smsCode: string
  /** Value of the iOS review switch (Login/getIsApple) */
  iosSwitch: number
  /** HMAC key of the sandboxes; null: one generated once and kept in the database */
  secret: string | null
  /** The built client */
  dist: string
  /** Sandbox providers (payment, sign-in, push) answer; off in a deployment that has real ones */
  sandbox: boolean
  /** No start banner (test runs) */
  quiet: boolean
  /** Page origins besides the server's own whose pages may open the chat socket */
  socketOrigins: string[]
}

type Env = Record<string, string | undefined>

function given(v: string | undefined): string | undefined {
  const t = v?.trim()
  return t ? t : undefined
}

function integer(name: string, v: string | undefined, fallback: number, min: number, max: number): number {
  if (given(v) === undefined) return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  return n
}

function flag(v: string | undefined, fallback: boolean): boolean {
  const t = given(v)?.toLowerCase()
  if (t === undefined) return fallback
  return !['0', 'false', 'no', 'off'].includes(t)
}

export function loadSettings(env: Env = process.env): Settings {
  const secret = given(env.VELMORA_SECRET) ?? null
  // A short key makes every signature of the sandboxes guessable.
  if (secret !== null && secret.length < 16) throw new Error('VELMORA_SECRET must be at least 16 characters')
  return {
    port: integer('PORT', env.PORT, 8080, 0, 65535),
    host: given(env.HOST) ?? '127.0.0.1',
    db: given(env.VELMORA_DB) ?? 'data/velmora.db',
    uploads: given(env.VELMORA_UPLOADS) ?? 'data/uploads',
    smsCode: given(env.VELMORA_SMS_CODE) ?? '246810',
    iosSwitch: integer('VELMORA_IOS_SWITCH', env.VELMORA_IOS_SWITCH, 0, -1_000_000, 1_000_000),
    secret,
    dist: given(env.VELMORA_DIST) ?? 'dist',
    sandbox: flag(env.VELMORA_SANDBOX, true),
    quiet: flag(env.VELMORA_QUIET, false),
    socketOrigins: (given(env.VELMORA_SOCKET_ORIGINS) ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  }
}
