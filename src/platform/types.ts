/**
 * The device as the app sees it. Everything outside the app (navigation, storage, widgets,
 * network, payment, push ...) is reached through these interfaces only; `src/platform/web`
 * implements them for a browser and a native shell may implement them again.
 */

export type Query = Record<string, string>

// ---------------------------------------------------------------- navigation

export interface NavOptions {
  /** "/pages/<route>?<query>"; query values must already be URL-encoded (see `buildUrl`). */
  url: string
}

export interface Nav {
  navigateTo(opts: NavOptions): Promise<void>
  redirectTo(opts: NavOptions): Promise<void>
  reLaunch(opts: NavOptions): Promise<void>
  switchTab(opts: NavOptions): Promise<void>
  navigateBack(opts?: { delta?: number }): Promise<void>
  setNavigationBarTitle(opts: { title: string }): void
  /** Puts a text into the title bar's search field of the top screen. */
  setTitleSearchText(text: string): void
  setTabBarBadge(opts: { index: number; text: string }): void
  removeTabBarBadge(opts: { index: number }): void
  stopPullDownRefresh(): void
  /** Route (without "pages/") of every screen of the stack, bottom first; tabs not included. */
  stackRoutes(): string[]
  /** The exposed instance of the screen below the top one, or undefined. */
  prePage<T = Record<string, unknown>>(): T | undefined
}

// ---------------------------------------------------------------- storage

export interface Storage {
  /** Stored value with its original type, or "" when nothing is stored. */
  getSync<T = unknown>(key: string): T | ''
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  clearSync(): void
  has(key: string): boolean
  get<T = unknown>(key: string): Promise<T | ''>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

// ---------------------------------------------------------------- app-wide events

export type Listener = (value?: unknown) => void

export interface Events {
  emit(name: string, value?: unknown): void
  on(name: string, fn: Listener): void
  off(name: string, fn?: Listener): void
  once(name: string, fn: Listener): void
}

// ---------------------------------------------------------------- feedback

export interface ToastOptions {
  title: string
  /** "none" (default), "success", "fail", "loading" */
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** "bottom" (default), "center", "top" */
  position?: 'bottom' | 'center' | 'top'
  /** milliseconds, default 1500 */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** Closes the modal as a cancel when aborted: a question that no longer stands. */
  signal?: AbortSignal
}

export interface Feedback {
  showToast(opts: ToastOptions): void
  hideToast(): void
  /** Resolves when the dialog closes; `confirm` is true for the confirm button. */
  showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the tapped index; rejects with { errMsg } when cancelled. */
  showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }>
  /**
   * The sandbox's stand-in for an SMS reaching the phone: a sheet shows the code sent to `phone`.
   * Resolves true when the person takes the code into the form, false when they close it. A
   * device that receives real SMS never needs it.
   */
  showSandboxSms(opts: { phone: string; code: string }): Promise<boolean>
}

// ---------------------------------------------------------------- http

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header?: Record<string, string>
  /** Sent as the query (GET), form-encoded or JSON body (POST, by Content-Type). */
  data?: Record<string, unknown>
  /** "json" parses the body (falls back to the text when it is not JSON); "text" leaves it. */
  dataType?: 'json' | 'text'
  /** milliseconds; default 60000 */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/** Rejection of a request or upload that got no answer. */
export interface HttpFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  /** The picked file (a Blob on the web; a native shell passes a path) */
  file: Blob | string
  /** file field name, "testFileName" for the mall server */
  name: string
  /** "image", "video", "audio" */
  fileType?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface Http {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  /** Resolves with the raw answer text, whatever the status. */
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>
  /** The address of the page the client runs in: relative addresses resolve against it. */
  pageUrl(): string
}

// ---------------------------------------------------------------- system, network, app

export interface SafeArea {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export interface SystemInfo {
  /** "ios", "android" or another platform name */
  platform: string
  /** "iOS", "Android", ... */
  osName: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  windowTop: number
  windowBottom: number
  statusBarHeight: number
  safeArea: SafeArea
}

export interface System {
  getSystemInfo(): Promise<SystemInfo>
  getSystemInfoSync(): SystemInfo
  /** Puts the keyboard away: the field that has it lets go. */
  hideKeyboard(): void
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface Network {
  getNetworkType(): Promise<{ networkType: NetworkType }>
  onNetworkStatusChange(fn: (res: { isConnected: boolean; networkType: NetworkType }) => void): void
}

export interface AppLife {
  onShow(fn: () => void): void
  onHide(fn: () => void): void
  /** Closes the launch splash once the first screen has been drawn; a shell without one has none. */
  closeSplash?(): void
}

// ---------------------------------------------------------------- services of the phone

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export interface Push {
  /** The push client id, or "" while the push service has none yet. */
  getClientId(): string
  onReceive(fn: (msg: PushMessage) => void): void
  onClick(fn: (msg: PushMessage) => void): void
  clearNotifications(): void
}

export type PaymentProvider = 'alipay' | 'wxpay' | 'appleiap'

export interface Payment {
  /** Resolves { errMsg: "requestPayment:ok" }; rejects { errMsg } ("requestPayment:fail canceled" on cancel). */
  requestPayment(opts: { provider: PaymentProvider; orderInfo: unknown }): Promise<{ errMsg: string }>
}

export interface ShareOptions {
  provider: string
  scene: string
  type: number
  href?: string
  imageUrl?: string
  title?: string
  summary?: string
}

export interface Share {
  share(opts: ShareOptions): Promise<{ errMsg: string }>
}

export interface LocationOptions {
  type?: string
  altitude?: boolean
  geocode?: boolean
}

export interface LocationResult {
  type?: string
  latitude: number
  longitude: number
  accuracy?: number
  speed?: number | null
  address?: Record<string, string>
  errMsg: string
}

/** A place the person picked on a map. */
export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface Location {
  getLocation(opts: LocationOptions): Promise<LocationResult>
  /** A place picked on a map; rejects { errMsg: "chooseLocation:fail cancel" } when closed without one. */
  chooseLocation(): Promise<ChosenPlace>
  /** Shows a point on a map, with the way to hand it to the phone's maps; resolves when closed. */
  openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }): Promise<void>
}

// ---------------------------------------------------------------- sign-in, pictures, web pages, cache

export type AuthProvider = 'weixin' | 'apple'

/** What an outside account hands over: WeChat an open id; Apple its user id and a signed identity token. */
export interface AuthResult {
  openid: string
  access_token?: string
}

export interface Auth {
  /**
   * Resolves { authResult }; rejects { errMsg } ("login:fail cancel" when the person declines).
   * A rejection carries `msg` only when there is something to tell the person.
   */
  login(opts: { provider: AuthProvider }): Promise<{ authResult: AuthResult }>
}

export interface ChooseImageOptions {
  /** "camera" takes a photo, "album" picks a stored picture; both: the person chooses. */
  sourceType?: ('camera' | 'album')[]
  /** At most this many pictures (default 1). */
  count?: number
  sizeType?: ('compressed' | 'original')[]
}

export interface PickedImage {
  /** The picture itself (a Blob on the web; a native shell passes a path) */
  file: Blob | string
  /** An address that shows it at once (an object URL on the web) */
  path: string
  size: number
}

/**
 * How a picker turns a choice down. A close without a choice rejects { errMsg: "chooseImage:fail cancel" }
 * and says nothing; a refused or unreadable file also carries `msg`, the words to show the person.
 */
export interface ChoiceRefusal {
  errMsg: string
  msg?: string
}

export interface PickedVideo {
  file: Blob | string
  path: string
  size: number
  /** A still of the first frame (a JPEG Blob on the web), when the video could be decoded */
  poster?: Blob | string
}

export interface Media {
  /** Resolves with the picked pictures; rejects with a `ChoiceRefusal` when none is handed over. */
  chooseImage(opts?: ChooseImageOptions): Promise<{ tempFiles: PickedImage[]; tempFilePaths: string[] }>
  /** One video from the camera or the files; rejects with a `ChoiceRefusal` like `chooseImage`. */
  chooseVideo(opts?: { sourceType?: ('camera' | 'album')[] }): Promise<PickedVideo>
  /** Shows pictures full screen over the app, starting at `current`. */
  previewImage(opts: { urls: string[]; current?: string }): void
}

/** How a recording ended badly: `msg` holds words for the person when there are any. */
export interface RecorderError {
  errMsg: string
  msg?: string
}

/** The microphone. One recording at a time; each notice goes to the handler set last. */
export interface Recorder {
  start(): void
  stop(): void
  onStart(fn: () => void): void
  /** `file` is the recording; `duration` its length in milliseconds. */
  onStop(fn: (res: { file: Blob | string; duration: number }) => void): void
  onError(fn: (err: RecorderError) => void): void
}

export interface AudioPlayer {
  src: string
  play(): void
  stop(): void
  /** Whole seconds played so far, while playing. */
  onTimeUpdate(fn: (seconds: number) => void): void
  /** Playback ended or was stopped. */
  onStop(fn: () => void): void
  destroy(): void
}

export interface Audio {
  /** The app's one recorder. */
  recorder(): Recorder
  createPlayer(): AudioPlayer
}

export interface WebView {
  /** Shows an http(s) page inside the app; resolves when the person closes it. Other addresses reject { errMsg }. */
  open(opts: { url: string; title?: string }): Promise<void>
}

export interface AppCache {
  /** Bytes the app's disposable caches take. */
  size(): Promise<number>
  /** Empties them; the key-value storage is not a cache and stays. */
  clear(): Promise<void>
}

export interface Runtime {
  /** The app's version name ("1.2.6"). */
  version(): string
  /** Puts an app-wide service on the global object, for code that is no screen. */
  publish(name: string, value: unknown): void
}

// ---------------------------------------------------------------- live connections

/** One WebSocket-like connection carrying JSON text frames. */
export interface LiveSocket {
  send(text: string): void
  close(): void
  onopen: (() => void) | null
  onmessage: ((text: string) => void) | null
  onclose: (() => void) | null
}

export interface Sockets {
  /** Opens a connection to a ws(s) address (an http(s) or path address is turned into one). */
  open(url: string): LiveSocket
}

export interface Platform {
  nav: Nav
  storage: Storage
  events: Events
  feedback: Feedback
  http: Http
  system: System
  network: Network
  app: AppLife
  push: Push
  payment: Payment
  share: Share
  location: Location
  auth: Auth
  media: Media
  webview: WebView
  appCache: AppCache
  runtime: Runtime
  sockets: Sockets
  audio: Audio
}
