import { platform } from '@/platform'
import { isOwnServer, settings } from './config'
import { NETWORK_FAILURE, expireSession, getToken, isExpiredCode, sessionEpoch } from './session'

export type UploadOutcome = { ok: true; path: string } | { ok: false; msg: string }

export const UPLOAD_FAILED = '上传失败，请稍后重试'

/**
 * Sends one picked picture to the upload URL under the field "testFileName" and reads the
 * server's answer, which comes back as envelope TEXT. Whatever happens — no answer, an answer
 * that is not JSON, a refusal — the caller gets an outcome to show, never an exception.
 * `path` is the stored picture's address relative to the image base URL.
 */
export async function uploadPicture(
  file: Blob | string,
  formData: Record<string, string> = {},
  url: string = settings.uploadUrl,
  /** the platform's file kind: "image", "audio" or "video" */
  fileType = 'image',
): Promise<UploadOutcome> {
  let text: string
  const sentAt = sessionEpoch()
  try {
    const res = await platform.http.upload({
      url,
      file,
      name: 'testFileName',
      fileType,
      formData,
      // the session token goes to the mall server's own upload URL only
      header: isOwnServer(url) ? { token: getToken() } : {},
    })
    text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
  } catch {
    return { ok: false, msg: NETWORK_FAILURE }
  }
  return readUploadAnswer(text, sentAt)
}

/** The envelope text of an upload answer as an outcome. */
export function readUploadAnswer(text: string, sentAt?: number): UploadOutcome {
  let body: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    body = JSON.parse(text)
  } catch {
    return { ok: false, msg: UPLOAD_FAILED }
  }
  if (!body || typeof body !== 'object') return { ok: false, msg: UPLOAD_FAILED }
  if (isExpiredCode(body.code)) {
    // Like every other request: the toast and the way back to the login screen.
    expireSession(sentAt)
    return { ok: false, msg: '' }
  }
  if (Number(body.code) === 2000 && typeof body.data === 'string' && body.data !== '')
    return { ok: true, path: body.data }
  return { ok: false, msg: typeof body.msg === 'string' && body.msg ? body.msg : UPLOAD_FAILED }
}
