// What the pull-down head shows; PageHost draws it, the gesture (pull-down.ts) drives it.
export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export interface PullState {
  status: PullStatus
  /** How far the content is pulled down, in px. */
  distance: number
  /** A finger is on it: the content follows without easing. */
  dragging: boolean
}

/** Height of the head; a pull past it refreshes on release. */
export const PULL_HEAD = 50

/** Height of a title bar; a transparent one lies over the top of its screen. */
export const TITLE_BAR_HEIGHT = 44

export const PULL_TEXTS: Record<PullStatus, string> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}
