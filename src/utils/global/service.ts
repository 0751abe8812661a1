import { platform } from '@/platform'
import type { AjaxPath, AjaxPaths, ArgsOf, DataOf } from '@protocol'
import type { LocationResult } from '@/platform/types'
import { settings } from '../config'
import { getToken } from '../session'
import { AjaxClient, type AjaxOptions, type ApiResult } from './ajax'
import { createShow } from './feedback'
import { RequestPrimitive } from './primitive'
import { createPay, createShare, locate } from './providers'

/** Callers write "/chat/roomList" as well as "user/setUserCid". */
type AjaxUrl = AjaxPath | `/${AjaxPath}`
type PathOf<U> = U extends `/${infer P}` ? P & AjaxPath : U & AjaxPath
type DeclaredFields<O> = ArgsOf<O> extends [fields: infer F] ? { data: F } : { data?: NonNullable<ArgsOf<O>[0]> }

/** The one app-wide service, `$g`: server addresses, `ajax`, pictures, storage, toasts, pay, share. */
export class GlobalService {
  __debug = settings.debug
  imgurl = settings.imgBase
  uploadImg = settings.uploadUrl
  urls = { base: settings.apiBase, getSystemConfig: 'Login/getIsApple' }
  Request = new RequestPrimitive()

  private readonly client: AjaxClient

  constructor() {
    this.Request.setConfig({ baseURL: this.urls.base })
    this.client = new AjaxClient(this.Request)
  }

  /** Requests still under way; for diagnostics and tests. */
  get pending(): number {
    return this.client.pending
  }

  /** A path the contract declares: only its fields, and its answer's `data`. */
  ajax<U extends AjaxUrl>(
    options: { url: U; type?: string; background?: boolean } & DeclaredFields<AjaxPaths[PathOf<U>]>,
  ): Promise<ApiResult<DataOf<AjaxPaths[PathOf<U>]>>>
  /** Any other path (or a caller that names the answer itself). */
  ajax<T = any, U extends string = string>(
    options: AjaxOptions & { url: U extends AjaxUrl ? never : U },
  ): Promise<ApiResult<T>>
  ajax(options: AjaxOptions): Promise<ApiResult> {
    return this.client.ajax(options)
  }

  getImgUrl(path?: string | null): string {
    if (!path) return this.imgurl
    if (/^https?:\/\//.test(path) || path.startsWith('../../')) return path
    return this.imgurl + path
  }

  save(key?: string, value?: unknown): void {
    if (key === undefined && value === undefined) return
    platform.storage.setSync(String(key), value)
  }

  get<T = unknown>(key?: string): T | '' | undefined {
    if (key === undefined || key === '') return undefined
    return platform.storage.getSync<T>(key)
  }

  show = createShow()

  user = {
    localLogined: (): boolean => getToken() !== '',
  }

  system = {
    getConfig: (callback?: (ok: boolean, value: unknown) => void, _fresh = true): Promise<number> =>
      // asked by the launch, not by a screen: it hides none of the screen's messages
      this.ajax({ url: this.urls.getSystemConfig, data: {}, background: true }).then(
        (res) => {
          // null and "" count as 0; an answer without `data` does not.
          const value = Number(res.data)
          callback?.(true, value)
          return value
        },
        (res: ApiResult) => {
          callback?.(false, res)
          throw res
        },
      ),
  }

  getLocation(options: Record<string, any> = {}): Promise<LocationResult> {
    return locate(this.__debug, options)
  }

  share = createShare()

  pay = createPay()
}
