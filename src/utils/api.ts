import type { HttpFailure, HttpResponse } from '@/platform/types'
import type { ArgsOf, DataOf, Envelope, FieldsOf, Operations } from '@protocol'
import { CATALOGUE, type OperationName } from './catalogue'
import { settings } from './config'
import { MinRequest, type Fields } from './request'
import { NETWORK_FAILURE } from './session'
import { envelopeBody, malformedEnvelope } from './transport'

export { CATALOGUE, type Envelope, type OperationName }

/** The rejection of an operation that got no answer. */
export interface CallFailure extends HttpFailure {
  msg: string
}

/** One operation as a screen calls it: only its declared fields, and its declared answer. */
export type Operation<N extends OperationName> = (
  ...args: ArgsOf<Operations[N]>
) => Promise<Envelope<DataOf<Operations[N]>>>
export type Apis = { [N in OperationName]: Operation<N> }
/** The request record of one operation, for a screen that builds it in steps. */
export type FieldsFor<N extends OperationName> = FieldsOf<Operations[N]>
/** The answer's `data` of one operation. */
export type DataFor<N extends OperationName> = DataOf<Operations[N]>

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
  return (envelopeBody(answer) as Envelope | null) ?? malformedEnvelope(answer.statusCode)
}

export function createCatalogue(baseURL: string = settings.apiBase): ApiCatalogue {
  const client = new MinRequest()
  client.interceptors.request(() => undefined)
  client.interceptors.response(envelopeOf)
  client.setConfig((config) => ({ ...config, baseURL }))

  const send = { query: client.get, form: client.post, json: client.postA } as const
  const apis: Record<string, (fields?: Fields) => Promise<unknown>> = {}
  for (const [name, [path, encoding]] of Object.entries(CATALOGUE)) {
    const call = send[encoding]
    apis[name] = (fields?: Fields) => call.call(client, path, fields ?? {})
  }
  return { apis: apis as unknown as Apis }
}
