// The members that load on first use (see ../late.ts), in one file of code: whichever is used
// first brings the others, and the page fetches it once it is idle anyway.
export { createAppCache } from './appCache'
export { createAuth } from './auth'
export { createLocation } from './location'
export { createMedia } from './media'
export { createPayment } from './payment'
export { createShare } from './share'
export { createWebView } from './webview'
