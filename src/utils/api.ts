import type { HttpFailure, HttpResponse } from '@/platform/types'
import { CATALOGUE, type OperationName } from './catalogue'
import { settings } from './config'
import { MinRequest, type Fields } from './request'
import { MALFORMED, NETWORK_FAILURE } from './session'

export { CATALOGUE, type OperationName }

/** What every mall operation answers. `code` 2000 is success; the others are told per screen. */
export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

/** The rejection of an operation that got no answer. */
export interface CallFailure extends HttpFailure {
  msg: string
}

export type Operation = <T = any>(fields?: Fields) => Promise<Envelope<T>>
export type Apis = Record<OperationName, Operation>

export interface ApiCatalogue {
  apis: Apis
}

/**
 * Screens receive the envelope itself. An answer that is not an envelope at all (an HTML error
 * page, an empty body) becomes a refusal with a message instead of crashing the screen that reads
 * `code`; a transport failure carries a `msg` so the failure toast is not empty.
 */
export function envelopeOf(answer: HttpResponse | HttpFailure): Envelope | CallFailure {
  if (!('statusCode' in answer)) return { ...answer, msg: NETWORK_FAILURE }
  const body = answer.data
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Envelope
  return { code: answer.statusCode === 200 ? 5000 : answer.statusCode, msg: MALFORMED, data: null }
}

export function createCatalogue(baseURL: string = settings.apiBase): ApiCatalogue {
  const client = new MinRequest()
  client.interceptors.request(() => undefined)
  client.interceptors.response(envelopeOf)
  client.setConfig((config) => ({ ...config, baseURL }))

  const send = { query: client.get, form: client.post, json: client.postA } as const
  const apis = {} as Apis
  for (const name of Object.keys(CATALOGUE) as OperationName[]) {
    const [path, encoding] = CATALOGUE[name]
    const call = send[encoding]
    apis[name] = ((fields?: Fields) => call.call(client, path, fields ?? {})) as Operation
  }
  return { apis }
}
