// A platform that records every call and lets a test answer them. Used by tests only.
import { createAddressBar, type SessionHistory } from './address'
import type {
  DownloadResult,
  ModalOptions,
  ModalResult,
  Platform,
  ShareOptions,
  ToastOptions,
  TransportRequest,
  TransportResponse,
} from './types'

export type UiEvent =
  | ({ kind: 'toast' } & ToastOptions)
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | ({ kind: 'modal' } & ModalOptions)
  | { kind: 'actionSheet'; itemList: string[] }

export interface PendingModal extends ModalOptions {
  confirm(): void
  cancel(): void
}

export interface PendingSheet {
  itemList: string[]
  pick(index: number): void
  dismiss(): void
}

export type PhoneCall =
  | { kind: 'setClipboard'; text: string }
  | { kind: 'share'; options: ShareOptions }
  | { kind: 'saveImageToAlbum'; url: string }
  | { kind: 'scanCode' }
  | { kind: 'openExternal'; url: string }
  | { kind: 'download'; url: string; timeout: number }
  | { kind: 'install'; filePath: string; force: boolean }
  | { kind: 'restart' }
  | { kind: 'setCookie'; url: string; name: string; value: string }
  | { kind: 'removeAllCookies' }
  | { kind: 'removeSessionCookies' }

/** What the fake phone answers; a test changes these before the call. */
export interface FakePhoneAnswers {
  clipboard: boolean
  providers: { id: string; name: string }[]
  share: 'ok' | 'fail'
  saveImage: boolean
  scan: string | null
  download: DownloadResult | 'fail' | 'never'
  install: 'ok' | { message: string }
}

export interface FakePlatform extends Platform {
  /** Every UI call in order. */
  uiEvents: UiEvent[]
  /** Toasts shown so far. */
  toasts: ToastOptions[]
  /** The loading indicator on show, or null. */
  loading: { title: string; mask: boolean } | null
  modals: PendingModal[]
  sheets: PendingSheet[]
  phoneCalls: PhoneCall[]
  phoneAnswers: FakePhoneAnswers
  logLines: string[]
  /** The session history the address bar runs on; hand it to a new fake platform to reload. */
  history: FakeHistory
  /** The routes of the app's entries up to the current one, oldest first, escaped as a browser keeps them. */
  readonly addressEntries: string[]
  /** Presses the back key. Returns false when that leaves the app (no entry of the app was behind). */
  pressBack(): boolean
  /** Presses the forward key. */
  pressForward(): void
  /** Types an address of the app into the address bar while it runs. */
  typeAddress(route: string): void
  store: Map<string, unknown>
  /** Another tab of the app writes `value` under `key` (undefined removes it); this one hears of it. */
  storeElsewhere(key: string, value: unknown): void
  emitForeground(): void
  emitBackground(): void
}

export interface FakePlatformOptions {
  /** Answers a request; reject with a TransportError for "no answer". */
  respond: (request: TransportRequest) => Promise<TransportResponse>
  storage?: Record<string, unknown>
  /** The address the app is opened on, e.g. "pages/product/product?id=3". */
  initialRoute?: string
  /** The history of an earlier run, for a reload: `platform.history.reload()`. */
  history?: FakeHistory
  windowWidth?: number
  windowHeight?: number
}

export interface FakeHistoryEntry {
  /** The address after "#", escaped as a browser escapes it. */
  fragment: string
  state: unknown
  /** An entry of the page before the app, outside it. */
  outside?: boolean
}

// The fragment as a browser keeps it: spaces, quotes, angle brackets and non-ASCII text escaped.
const escapeFragment = (fragment: string) => new URL('#' + fragment, 'http://app.test/').hash.slice(1)

/**
 * A model of a browser's session history: pushing drops the entries ahead, moves are asynchronous and
 * end in a pop event, a move past either end does nothing, and an address typed in pushes an entry
 * without state.
 */
export class FakeHistory implements SessionHistory {
  entries: FakeHistoryEntry[]
  index: number
  private listeners: (() => void)[] = []

  constructor(initialRoute = '', entries?: FakeHistoryEntry[], index?: number) {
    const route = initialRoute.replace(/^\/+/, '')
    this.entries = entries ?? [
      { fragment: '', state: null, outside: true },
      { fragment: route ? escapeFragment('/' + route) : '', state: null },
    ]
    this.index = index ?? this.entries.length - 1
  }

  /** The same entries for the next run of the app, as a reload finds them. */
  reload(): FakeHistory {
    return new FakeHistory(
      '',
      this.entries.map((entry) => ({ ...entry })),
      this.index,
    )
  }

  get outside(): boolean {
    return !!this.entries[this.index].outside
  }

  state(): unknown {
    return this.entries[this.index].state
  }

  fragment(): string {
    return this.entries[this.index].fragment
  }

  push(state: unknown, fragment: string): void {
    this.entries.splice(this.index + 1, this.entries.length, {
      fragment: escapeFragment(fragment),
      state: structuredClone(state),
    })
    this.index += 1
  }

  replace(state: unknown, fragment: string): void {
    this.entries[this.index] = { fragment: escapeFragment(fragment), state: structuredClone(state) }
  }

  go(delta: number): void {
    queueMicrotask(() => {
      const target = this.index + delta
      if (!delta || target < 0 || target >= this.entries.length) return
      this.index = target
      // Onto the page before the app: this app is gone, it hears nothing.
      if (!this.outside) this.pop()
    })
  }

  /** The member types `route` into the address bar. */
  type(route: string): void {
    this.entries.splice(this.index + 1, this.entries.length, {
      fragment: escapeFragment('/' + route.replace(/^\/+/, '')),
      state: null,
    })
    this.index += 1
    queueMicrotask(() => this.pop())
  }

  onPop(handler: () => void): void {
    this.listeners.push(handler)
  }

  private pop(): void {
    this.listeners.forEach((fn) => fn())
  }
}

const text = (parts: unknown[]) =>
  parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' ')

export function createFakePlatform(options: FakePlatformOptions): FakePlatform {
  const store = new Map<string, unknown>(Object.entries(options.storage ?? {}).map(([k, v]) => [k, structuredClone(v)]))
  const storageChanges: ((key: string | null) => void)[] = []
  const foreground: (() => void)[] = []
  const background: (() => void)[] = []
  const history = options.history ?? new FakeHistory(options.initialRoute)
  const fake: FakePlatform = {
    uiEvents: [],
    toasts: [],
    loading: null,
    modals: [],
    sheets: [],
    phoneCalls: [],
    phoneAnswers: {
      clipboard: true,
      providers: [],
      share: 'ok',
      saveImage: true,
      scan: null,
      download: { statusCode: 200, filePath: 'fake-download' },
      install: 'ok',
    },
    logLines: [],
    history,
    get addressEntries() {
      return history.entries
        .slice(0, history.index + 1)
        .filter((entry) => !entry.outside)
        .map((entry) => entry.fragment.replace(/^\/+/, ''))
    },
    store,
    request: (req) => options.respond(req),
    storage: {
      get: (key) => (store.has(key) ? structuredClone(store.get(key)) : undefined),
      set: (key, value) => void store.set(key, structuredClone(value)),
      remove: (key) => void store.delete(key),
      onChange: (fn) => void storageChanges.push(fn),
    },
    storeElsewhere(key, value) {
      if (value === undefined) store.delete(key)
      else store.set(key, structuredClone(value))
      storageChanges.forEach((fn) => fn(key))
    },
    ui: {
      toast(opts) {
        fake.uiEvents.push({ kind: 'toast', ...opts })
        fake.toasts.push(opts)
      },
      showLoading({ title, mask = false }, signal) {
        if (signal?.aborted) return
        fake.uiEvents.push({ kind: 'loading', title, mask })
        const loading = { title, mask }
        fake.loading = loading
        signal?.addEventListener('abort', () => fake.loading === loading && (fake.loading = null), { once: true })
      },
      hideLoading() {
        fake.uiEvents.push({ kind: 'hideLoading' })
        fake.loading = null
      },
      modal(opts, signal) {
        if (signal?.aborted) return Promise.resolve({ confirm: false, cancel: true })
        fake.uiEvents.push({ kind: 'modal', ...opts })
        return new Promise<ModalResult>((resolve) => {
          const pending: PendingModal = {
            ...opts,
            confirm: () => settle(true),
            cancel: () => settle(false),
          }
          function settle(confirm: boolean) {
            const index = fake.modals.indexOf(pending)
            if (index < 0) return
            fake.modals.splice(index, 1)
            resolve({ confirm, cancel: !confirm })
          }
          fake.modals.push(pending)
          signal?.addEventListener('abort', () => settle(false), { once: true })
        })
      },
      actionSheet({ itemList }, signal) {
        if (signal?.aborted) return Promise.resolve(null)
        fake.uiEvents.push({ kind: 'actionSheet', itemList })
        return new Promise<number | null>((resolve) => {
          const pending: PendingSheet = {
            itemList,
            pick: (index) => settle(index),
            dismiss: () => settle(null),
          }
          function settle(value: number | null) {
            const index = fake.sheets.indexOf(pending)
            if (index < 0) return
            fake.sheets.splice(index, 1)
            resolve(value)
          }
          fake.sheets.push(pending)
          signal?.addEventListener('abort', () => settle(null), { once: true })
        })
      },
    },
    phone: {
      async setClipboard(value) {
        fake.phoneCalls.push({ kind: 'setClipboard', text: value })
        return fake.phoneAnswers.clipboard
      },
      async shareProviders() {
        return fake.phoneAnswers.providers
      },
      async share(opts) {
        fake.phoneCalls.push({ kind: 'share', options: opts })
        if (fake.phoneAnswers.share === 'fail') throw { errMsg: 'share:fail' }
        return { errMsg: 'share:ok' }
      },
      async saveImageToAlbum(url) {
        fake.phoneCalls.push({ kind: 'saveImageToAlbum', url })
        return fake.phoneAnswers.saveImage
      },
      async scanCode() {
        fake.phoneCalls.push({ kind: 'scanCode' })
        return fake.phoneAnswers.scan
      },
      openExternal(url) {
        fake.phoneCalls.push({ kind: 'openExternal', url })
        return /^https?:\/\//i.test(url)
      },
      download(url, timeout) {
        fake.phoneCalls.push({ kind: 'download', url, timeout })
        const answer = fake.phoneAnswers.download
        if (answer === 'fail') return Promise.reject({ errMsg: 'downloadFile:fail' })
        if (answer === 'never')
          return new Promise((_resolve, reject) =>
            setTimeout(() => reject({ errMsg: 'downloadFile:fail timeout' }), timeout),
          )
        return Promise.resolve(answer)
      },
      async install(filePath, { force }) {
        fake.phoneCalls.push({ kind: 'install', filePath, force })
        if (fake.phoneAnswers.install !== 'ok') throw fake.phoneAnswers.install
      },
      restart() {
        fake.phoneCalls.push({ kind: 'restart' })
      },
      setCookie(url, name, value) {
        fake.phoneCalls.push({ kind: 'setCookie', url, name, value })
      },
      removeAllCookies() {
        fake.phoneCalls.push({ kind: 'removeAllCookies' })
      },
      removeSessionCookies() {
        fake.phoneCalls.push({ kind: 'removeSessionCookies' })
      },
    },
    address: createAddressBar(history),
    typeAddress(route) {
      history.type(route)
    },
    pressBack() {
      const target = history.entries[history.index - 1]
      history.go(-1)
      return !!target && !target.outside
    },
    pressForward() {
      history.go(1)
    },
    log: {
      debug: (...parts) => void fake.logLines.push(text(parts)),
      warn: (...parts) => void fake.logLines.push(`WARN ${text(parts)}`),
    },
    visibility: {
      onForeground: (fn) => void foreground.push(fn),
      onBackground: (fn) => void background.push(fn),
    },
    emitForeground: () => foreground.forEach((fn) => fn()),
    emitBackground: () => background.forEach((fn) => fn()),
    origin: () => 'http://app.test',
    appId: () => 'com.vantorel.member',
    windowWidth: () => options.windowWidth ?? 375,
    windowHeight: () => options.windowHeight ?? 667,
  }
  return fake
}
