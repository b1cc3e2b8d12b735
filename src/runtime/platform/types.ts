// The one interface through which the app reaches the outside world. The browser
// implementation talks to the real window; the fake records every call for tests.

/** What the HTTP transport sends. The client has already put GET fields into the URL. */
export interface TransportRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** Form body for methods other than GET. */
  body?: string
  /** Milliseconds until the request counts as unanswered. */
  timeout: number
}

/** An answer that arrived, whatever its status. `data` is the decoded JSON, or the raw text when it is not JSON. */
export interface TransportResponse {
  statusCode: number
  headers: Record<string, string>
  data: unknown
}

/** No answer came: network failure or time-out. */
export interface TransportError {
  errMsg: string
}

export interface ToastOptions {
  title: string
  /** Milliseconds; the platform default (1500) when absent. */
  duration?: number
  mask?: boolean
  /** "none" for text only, "success", "loading" or "error". */
  icon?: string
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ShareOptions {
  provider: string
  scene: string
  /** 0: a link with a picture. */
  type: number
  href: string
  imageUrl: string
  title: string
  summary: string
}

export interface DownloadResult {
  statusCode: number
  /** A handle of the downloaded file for `install`. */
  filePath: string
}

/**
 * Toasts, the loading indicator, dialogs and action sheets. A `signal` given with one closes it when it
 * aborts: a dialog answers as cancelled, a sheet as dismissed, and the indicator goes if it still shows.
 */
export interface UiService {
  toast(options: ToastOptions): void
  showLoading(options: { title: string; mask?: boolean }, signal?: AbortSignal): void
  hideLoading(): void
  /** Resolves once the member closes the dialog. */
  modal(options: ModalOptions, signal?: AbortSignal): Promise<ModalResult>
  /** Resolves with the picked index, or null when the sheet was dismissed. */
  actionSheet(options: { itemList: string[] }, signal?: AbortSignal): Promise<number | null>
}

export interface StorageService {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /**
   * Calls `handler` after another window of the app (a second tab) changed a stored key: with the key, or
   * null when that window cleared the storage. This window's own writes are not reported.
   */
  onChange(handler: (key: string | null) => void): void
}

export interface PhoneService {
  /** Resolves true when the text is on the clipboard. */
  setClipboard(text: string): Promise<boolean>
  shareProviders(): Promise<{ id: string; name: string }[]>
  share(options: ShareOptions): Promise<unknown>
  /** Resolves true when the image was saved. */
  saveImageToAlbum(url: string): Promise<boolean>
  /** Resolves with the scanned text, or null when cancelled or failed. */
  scanCode(): Promise<string | null>
  /** Opens an address outside the app; only http and https are opened. Returns whether it was opened. */
  openExternal(url: string): boolean
  download(url: string, timeout: number): Promise<DownloadResult>
  /** Installs a downloaded package with forcing off; rejects with the platform's failure record. */
  install(filePath: string, options: { force: boolean }): Promise<void>
  restart(): void
  setCookie(url: string, name: string, value: string): void
  removeAllCookies(): void
  removeSessionCookies(): void
}

/** One screen of the page stack as the address bar keeps it: the page's key and its route as opened. */
export interface StackMark {
  key: string
  /** E.g. "pages/product/product?id=3", its values still encoded. */
  route: string
}

/**
 * The address bar and its history: shows the top route, keeps the marks of the whole stack in each
 * entry, and reports the member's moves through the entries.
 */
export interface AddressBar {
  /**
   * How the app was opened: the stack marks of the entry (a reload), or null, and the route the address
   * names ("" for none), its values still encoded, e.g. "pages/product/product?id=3".
   */
  initial(): { marks: StackMark[] | null; route: string }
  /** Makes the history stand for the page stack `marks`, bottom first; the last one is on show. */
  show(marks: StackMark[]): void
  /**
   * The member moved back or forward onto an entry of the app that stands for the stack `marks`, from the
   * entry that stood for `left`.
   */
  onMove(handler: (marks: StackMark[], left: StackMark[]) => void): void
  /** Called when the member types an address of the app while it runs. */
  onOpen(handler: (route: string) => void): void
}

export interface Logger {
  debug(...parts: unknown[]): void
  warn(...parts: unknown[]): void
}

export interface Platform {
  request(request: TransportRequest): Promise<TransportResponse>
  /**
   * Sends `request` ahead of the screen that will ask for it; the first identical `request` takes its
   * answer. Returns `drop`, which forgets it if nobody did. Platforms without it send nothing ahead.
   */
  requestAhead?(request: TransportRequest): () => void
  storage: StorageService
  ui: UiService
  phone: PhoneService
  address: AddressBar
  log: Logger
  visibility: AppVisibility
  /** The origin the app was served from, e.g. "http://127.0.0.1:8080". */
  origin(): string
  appId(): string
  windowWidth(): number
  windowHeight(): number
}

/** The app coming to the foreground or going to the background. */
export interface AppVisibility {
  onForeground(handler: () => void): void
  onBackground(handler: () => void): void
}
