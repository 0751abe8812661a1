/** The global service (`$g`) and the envelope rule every screen uses; the parts live in global/. */
export { GlobalService } from './global/service'
export { RequestPrimitive } from './global/primitive'
export type { AjaxOptions, ApiResult } from './global/ajax'
export { failureText, isSuccess } from './transport'
