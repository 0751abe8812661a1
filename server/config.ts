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
  /**
   * Answer only what the protocol fixes: every member the contract marks as ours is taken out of
   * every answer, as an operator's mall server would send it (the client must work against both)
   */
  strict: boolean
  /** Open connections one address may hold; the next is closed at once */
  connectionsPerAddress: number
  /** Requests one address may make per second, on average */
  requestsPerSecond: number
  /** Requests one address may make at once before the average applies */
  requestBurst: number
  /**
   * The same two for fetching files (the client's build, its pictures, uploads): a first visit's
   * service worker downloads the whole build at once, which must neither be refused nor use up
   * what the address may ask of the API
   */
  fileRequestsPerSecond: number
  fileRequestBurst: number
  /** Time for a request's headers to arrive, ms */
  headerTimeoutMs: number
  /** A connection with nothing going on is closed after this, ms */
  idleTimeoutMs: number
  /** Bytes one user may keep stored as uploads */
  uploadQuotaBytes: number
  /** Uploads one user may make per hour */
  uploadsPerHour: number
  /** Addresses the app's pages may reach besides their own origin (API, images, chat, map tiles) */
  pageSources: { api: string[]; image: string[]; chat: string[]; tile: string[] }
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

/** A list of origins ("https://img.example.com wss://chat.example.com"), each checked. */
function origins(name: string, v: string | undefined): string[] {
  const list =
    given(v)
      ?.split(/[\s,]+/)
      .filter(Boolean) ?? []
  return list.map((o) => {
    let url: URL
    try {
      url = new URL(o)
    } catch {
      throw new Error(`${name}: ${o} is not an address`)
    }
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) throw new Error(`${name}: ${o} is not an address`)
    return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin
  })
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
    strict: flag(env.VELMORA_STRICT, false),
    connectionsPerAddress: integer(
      'VELMORA_CONNECTIONS_PER_ADDRESS',
      env.VELMORA_CONNECTIONS_PER_ADDRESS,
      64,
      1,
      100_000,
    ),
    requestsPerSecond: integer('VELMORA_REQUESTS_PER_SECOND', env.VELMORA_REQUESTS_PER_SECOND, 50, 1, 1_000_000),
    requestBurst: integer('VELMORA_REQUEST_BURST', env.VELMORA_REQUEST_BURST, 200, 1, 1_000_000),
    fileRequestsPerSecond: integer(
      'VELMORA_FILE_REQUESTS_PER_SECOND',
      env.VELMORA_FILE_REQUESTS_PER_SECOND,
      200,
      1,
      1_000_000,
    ),
    fileRequestBurst: integer('VELMORA_FILE_REQUEST_BURST', env.VELMORA_FILE_REQUEST_BURST, 1000, 1, 1_000_000),
    headerTimeoutMs: integer('VELMORA_HEADER_TIMEOUT_MS', env.VELMORA_HEADER_TIMEOUT_MS, 10_000, 100, 600_000),
    idleTimeoutMs: integer('VELMORA_IDLE_TIMEOUT_MS', env.VELMORA_IDLE_TIMEOUT_MS, 30_000, 100, 3_600_000),
    uploadQuotaBytes: integer('VELMORA_UPLOAD_QUOTA_MB', env.VELMORA_UPLOAD_QUOTA_MB, 200, 1, 1_000_000) * 1024 * 1024,
    uploadsPerHour: integer('VELMORA_UPLOADS_PER_HOUR', env.VELMORA_UPLOADS_PER_HOUR, 60, 1, 1_000_000),
    pageSources: {
      api: origins('VELMORA_API_ORIGINS', env.VELMORA_API_ORIGINS),
      image: origins('VELMORA_IMAGE_ORIGINS', env.VELMORA_IMAGE_ORIGINS),
      chat: origins('VELMORA_CHAT_ORIGINS', env.VELMORA_CHAT_ORIGINS),
      tile: origins('VELMORA_TILE_ORIGINS', env.VELMORA_TILE_ORIGINS),
    },
    socketOrigins: (given(env.VELMORA_SOCKET_ORIGINS) ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  }
}
