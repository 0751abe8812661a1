/**
 * What both request paths to the mall server share: where a path goes, which requests carry the
 * session token, the expired session (-1) and what counts as an envelope. `MinRequest` (the
 * catalogue) and the global service's `ajax` differ in everything else, as they must.
 */
import type { HttpResponse } from '@/platform/types'
import type { Envelope } from '@protocol'
import { isOwnServer } from './config'
import { MALFORMED, NETWORK_FAILURE, expireSession, getToken, isExpiredCode } from './session'

const COMPLETE_URL = /https?:\/\/[\w.]+/

/**
 * A complete address stays as it is; any other path goes after the base URL. The catalogue's
 * paths are appended exactly; `ajax` callers write "/chat/roomList" as well as "user/setUserCid",
 * so its leading slashes are dropped.
 */
export function requestUrl(baseURL: string, path: string, opts: { dropLeadingSlash?: boolean } = {}): string {
  if (COMPLETE_URL.test(path)) return path
  return baseURL + (opts.dropLeadingSlash ? path.replace(/^\/+/, '') : path)
}

/** The session token goes to the mall server's own addresses only, never to a foreign host. */
export function isMallAddress(url: string, baseURL: string): boolean {
  return isOwnServer(url) || (baseURL !== '' && url.startsWith(baseURL))
}

/**
 * Sets the `token` header on a request to the mall server. The catalogue always sends it (empty
 * without a session); `ajax` only when a token is stored.
 */
export function addToken(header: Record<string, string>, url: string, baseURL: string, always: boolean): void {
  if (!isMallAddress(url, baseURL)) return
  const token = getToken()
  if (always || token) header.token = token
}

/**
 * An answer whose body says -1: the session is over. Starts the one relaunch on the login screen
 * (unless a newer session began since `sentAt`) and tells the caller to go no further.
 */
export function endsSession(answer: Pick<HttpResponse, 'data'> | null | undefined, sentAt?: number): boolean {
  const body = answer?.data as { code?: unknown } | null | undefined
  if (!body || typeof body !== 'object' || !isExpiredCode(body.code)) return false
  expireSession(sentAt)
  return true
}

/** `code` may come as a number or as text. */
export function isSuccess(code: unknown): boolean {
  return Number(code) === 2000
}

/** The body of an answer when it is an envelope at all (a record); null for an HTML page or an empty body. */
export function envelopeBody(answer: HttpResponse): Record<string, any> | null {
  const body = answer.data
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, any>) : null
}

/** What an answer that is no envelope becomes: a refusal with words the screen can show. */
export function malformedEnvelope(statusCode: number): Envelope<null> {
  return { code: statusCode === 200 ? 5000 : statusCode, msg: MALFORMED, data: null }
}

/**
 * The words of a failed call for its failure toast: the server's `msg` of a refusal, else the
 * app's words for a transport failure. Never "": a rejection without words (a thrown error, a
 * failure of the device) is still told.
 */
export function failureText(e: unknown): string {
  const msg = (e as { msg?: unknown } | null | undefined)?.msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg : NETWORK_FAILURE
}
