import type { Http, HttpRequest, HttpResponse, UploadRequest } from '../types'

type Match = string | RegExp | ((req: HttpRequest) => boolean)
type Body = ((req: HttpRequest) => unknown) | string | number | boolean | object | null

export interface FakeHttp extends Http {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  /**
   * Answers matching requests (URL containing the text, matching the pattern, or the predicate)
   * with this body and status. The body may be a function of the request, returning the body or
   * a promise of it (to hold the request open).
   */
  reply(match: Match, body: Body, statusCode?: number): void
  replyOnce(match: Match, body: Body, statusCode?: number): void
  /** Full control: the function returns the whole answer (status, body, headers). */
  respond(match: Match, answer: (req: HttpRequest) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>): void
  /** Makes matching requests fail in transport. */
  fail(match: Match, errMsg?: string): void
  /** What `pageUrl()` answers. */
  page: string
  /** The answer to uploads: text body (default an envelope with code 2000) or a transport failure. */
  uploadAnswer: { statusCode: number; data: string } | { errMsg: string }
}

export function fakeHttp(): FakeHttp {
  type Script = { match: Match; run: (req: HttpRequest) => Promise<HttpResponse>; once: boolean }
  const scripts: Script[] = []
  const matches = (m: Match, req: HttpRequest) =>
    typeof m === 'string' ? req.url.includes(m) : m instanceof RegExp ? m.test(req.url) : m(req)
  const answer =
    (full: (req: HttpRequest) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>) =>
    async (req: HttpRequest): Promise<HttpResponse> => {
      const got = await full(req)
      return { statusCode: got.statusCode ?? 200, data: got.data ?? '', header: got.header ?? {} }
    }
  const bodyAnswer = (body: Body, statusCode = 200) =>
    answer(async (req) => ({ statusCode, data: typeof body === 'function' ? await body(req) : body }))
  const h: FakeHttp = {
    requests: [],
    uploads: [],
    page: 'https://mall.test/',
    pageUrl: () => h.page,
    uploadAnswer: { statusCode: 200, data: '{"code":2000,"msg":"ok","data":"uploads/fake.png"}' },
    reply: (match, body, statusCode) => void scripts.unshift({ match, run: bodyAnswer(body, statusCode), once: false }),
    replyOnce: (match, body, statusCode) =>
      void scripts.unshift({ match, run: bodyAnswer(body, statusCode), once: true }),
    respond: (match, full) => void scripts.unshift({ match, run: answer(full), once: false }),
    fail: (match, errMsg = 'request:fail network error') =>
      void scripts.unshift({ match, run: () => Promise.reject({ errMsg }), once: false }),
    request<T>(req: HttpRequest) {
      h.requests.push(req)
      const i = scripts.findIndex((s) => matches(s.match, req))
      if (i < 0) return Promise.reject({ errMsg: `request:fail no scripted answer for ${req.url}` })
      const script = scripts[i]
      if (script.once) scripts.splice(i, 1)
      return script.run(req) as Promise<HttpResponse<T>>
    },
    upload(req) {
      h.uploads.push(req)
      const a = h.uploadAnswer
      return 'errMsg' in a ? Promise.reject({ ...a }) : Promise.resolve({ ...a })
    },
  }
  return h
}
