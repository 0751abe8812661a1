import { platform } from '@/platform'

/**
 * Where the mall server lives. A built client is pointed at another server by editing
 * `config.json` beside index.html; it is read before the app mounts. Absent members fall back to
 * the build-time `VITE_*` variables, then to same-origin defaults that match the demo server.
 */
export interface Settings {
  /** API base URL; its path ends in "index.php/api/" */
  apiBase: string
  /** Image base URL; relative picture paths are appended to it; ends in "uploads/" */
  imgBase: string
  /** Upload URL, path "api/Shoplist/img" */
  uploadUrl: string
  /** Chat server (and sandbox push) WebSocket URL */
  chatUrl: string
  /** Landing page of shared links */
  shareUrl: string
  /** User agreement page, "xieyi.html" on the mall server */
  agreementUrl: string
  /** Map tiles, "{z}/{x}/{y}" in it (any tile server); '' draws maps without tiles */
  tileUrl: string
  /** Forces the platform name instead of reading it from the user agent */
  platform?: 'ios' | 'android'
  /** The global service's `__debug` flag */
  debug: boolean
  /** The mall's time zone, in which the server writes its times and the client formats its own */
  timeZone: string
}

type Env = Record<string, string | boolean | undefined>

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** Whether the runtime knows the zone name ("Asia/Shanghai", "UTC" ...). */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone.trim() === '') return false
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

export function defaultSettings(origin: string, env: Env = {}): Settings {
  const ws = origin.replace(/^http/, 'ws')
  const str = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined)
  return {
    apiBase: str(env.VITE_API_BASE) ?? `${origin}/index.php/api/`,
    imgBase: str(env.VITE_IMG_BASE) ?? `${origin}/uploads/`,
    uploadUrl: str(env.VITE_UPLOAD_URL) ?? `${origin}/api/Shoplist/img`,
    chatUrl: str(env.VITE_CHAT_URL) ?? `${ws}/ws`,
    shareUrl: str(env.VITE_SHARE_URL) ?? `${origin}/`,
    agreementUrl: str(env.VITE_AGREEMENT_URL) ?? `${origin}/xieyi.html`,
    tileUrl: str(env.VITE_TILE_URL) ?? '',
    platform: platformName(env.VITE_PLATFORM),
    debug: env.VITE_DEBUG === 'true' || env.VITE_DEBUG === true,
    timeZone: isTimeZone(env.VITE_TIME_ZONE) ? env.VITE_TIME_ZONE : DEFAULT_TIME_ZONE,
  }
}

function platformName(v: unknown): Settings['platform'] {
  return v === 'ios' || v === 'android' ? v : undefined
}

/** Keeps only well-formed members of a config.json record over the defaults. */
export function mergeSettings(base: Settings, raw: unknown, page?: string): Settings {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return base
  const r = raw as Record<string, unknown>
  const out: Settings = { ...base }
  for (const key of ['apiBase', 'imgBase', 'uploadUrl', 'chatUrl', 'shareUrl', 'agreementUrl', 'tileUrl'] as const) {
    const v = r[key]
    // a tile template keeps its braces: the map resolves it against the page itself
    if (typeof v === 'string' && v.trim() !== '')
      out[key] = key === 'tileUrl' ? v.trim() : absolute(v.trim(), key === 'chatUrl', page)
  }
  if ('platform' in r) out.platform = platformName(r.platform)
  if (typeof r.debug === 'boolean') out.debug = r.debug
  // a zone name the browser does not know would throw at the first date: it is left out
  if (isTimeZone(r.timeZone)) out.timeZone = r.timeZone
  return out
}

/** Relative addresses in config.json are taken against the page's own origin. */
function absolute(url: string, socket: boolean, page: string | undefined): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url) || !page) return url
  const abs = new URL(url, page).href
  return socket ? abs.replace(/^http/, 'ws') : abs
}

/** The settings in force; filled by `loadSettings` before the app mounts. */
export const settings: Settings = defaultSettings('http://localhost')

export async function loadSettings(
  read: (url: string) => Promise<unknown>,
  env: Env = import.meta.env as Env,
  page: string = platform.http.pageUrl(),
): Promise<Settings> {
  const origin = new URL(page).origin
  let next = defaultSettings(origin, env)
  try {
    // Beside index.html, whatever screen the address bar shows (/pages/... on a reload).
    next = mergeSettings(next, await read(new URL(import.meta.env.BASE_URL + 'config.json', origin).href), page)
  } catch (e) {
    // A missing or broken config.json is not fatal: the defaults reach the serving origin.
    console.warn('[config] config.json not used:', e)
  }
  Object.assign(settings, next)
  return settings
}

/** True when `url` is one of the mall server's own addresses: under the API base, or the upload URL. */
export function isOwnServer(url: string, s: Settings = settings): boolean {
  return url.startsWith(s.apiBase) || url === s.uploadUrl || url.startsWith(s.uploadUrl + '?')
}
