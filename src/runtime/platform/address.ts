// The address bar on a session history: the one piece of bookkeeping that both the browser and the
// fake platform run, each on its own history. Every entry the app makes carries the marks of the
// whole page stack it stands for, so entry k (counted from the app's first) holds the stack's first
// k + 1 screens. A reload finds the stack in the current entry; a back or forward tells the runtime
// which stack the member moved onto.
import type { AddressBar, StackMark } from './types'

/** What the address bar needs of a session history (window.history, or the fake's model of it). */
export interface SessionHistory {
  /** The state of the current entry. */
  state(): unknown
  /** The address after "#", as the history keeps it (escaped where a browser escapes). */
  fragment(): string
  push(state: unknown, fragment: string): void
  replace(state: unknown, fragment: string): void
  /** Moves `delta` entries; the pop event comes later. */
  go(delta: number): void
  /** Called after every move through the entries and every address the member typed. */
  onPop(handler: () => void): void
}

interface EntryState {
  vt: StackMark[]
}

function marksOf(state: unknown): StackMark[] | null {
  const marks = (state as EntryState | null)?.vt
  if (!Array.isArray(marks) || !marks.length) return null
  const valid = marks.every(
    (mark) => !!mark && typeof mark.key === 'string' && typeof mark.route === 'string' && !!mark.route,
  )
  return valid ? marks.map((mark) => ({ key: mark.key, route: mark.route })) : null
}

function commonLength(a: StackMark[], b: StackMark[]): number {
  let n = 0
  while (n < a.length && n < b.length && a[n].key === b[n].key && a[n].route === b[n].route) n++
  return n
}

const fragmentOf = (route: string) => '/' + route.replace(/^\/+/, '')
const routeOf = (fragment: string) => fragment.replace(/^\/+/, '')

// How long a move the app made waits for its pop event. A browser may never send one (a move it did
// not make, an event lost): the wait then ends, and the entry the history stands on is taken as it is.
const MOVE_WAIT_MS = 1000

export interface AddressBarOptions {
  /** How long a move waits for its pop event, in ms. */
  moveWaitMs?: number
}

export function createAddressBar(
  session: SessionHistory,
  { moveWaitMs = MOVE_WAIT_MS }: AddressBarOptions = {},
): AddressBar {
  const opened = marksOf(session.state())
  const openedRoute = routeOf(session.fragment())
  // The stack the current entry stands for, and that entry's index counted from the app's first entry.
  // An entry without marks (the one the app was opened on) is index 0 and stands for nothing yet.
  let current: StackMark[] = opened ?? []
  let at = opened ? opened.length - 1 : 0
  // Moves the app made itself, whose pop events are no member's step, oldest first: each one's wait.
  const ownMoves: ReturnType<typeof setTimeout>[] = []
  const afterMoves: (() => void)[] = []
  let moved: (marks: StackMark[], left: StackMark[]) => void = () => undefined
  let openTyped: (route: string) => void = () => undefined

  const whenSettled = (op: () => void) => (ownMoves.length ? afterMoves.push(op) : op())
  const traverse = (delta: number) => {
    ownMoves.push(setTimeout(ownMoveEnded, moveWaitMs))
    session.go(delta)
  }
  // The oldest move of the app's ended, by its pop event or in time: the entry it landed on is current.
  function ownMoveEnded() {
    clearTimeout(ownMoves.shift())
    const marks = marksOf(session.state())
    if (marks) {
      current = marks
      at = marks.length - 1
    }
    if (!ownMoves.length) afterMoves.splice(0).forEach((op) => op())
  }
  const write = (how: 'push' | 'replace', marks: StackMark[]) => {
    const state: EntryState = { vt: marks }
    session[how](state, fragmentOf(marks[marks.length - 1].route))
    current = marks
    at = marks.length - 1
  }

  // Brings the entries up to `marks`: entries below the first screen that differs stay, the rest are
  // walked back to, replaced and pushed, so that every entry holds a beginning of the stack.
  function show(marks: StackMark[]): void {
    if (!marks.length) return
    const same = commonLength(current, marks)
    if (same === marks.length) {
      if (at !== same - 1) traverse(same - 1 - at)
      return
    }
    if (at > same) {
      traverse(same - at)
      afterMoves.unshift(() => show(marks))
      return
    }
    let next = same
    if (at === same) write('replace', marks.slice(0, ++next))
    while (next < marks.length) write('push', marks.slice(0, ++next))
  }

  session.onPop(() => {
    if (ownMoves.length) {
      ownMoveEnded()
      return
    }
    const marks = marksOf(session.state())
    if (marks) {
      const left = current
      current = marks
      at = marks.length - 1
      moved(marks, left)
      return
    }
    const route = routeOf(session.fragment())
    // An entry without our marks and without a route is none of the app's addresses.
    if (!route) return
    // A typed address: step off its entry onto ours, then open it the way the app opens any route.
    traverse(-1)
    afterMoves.push(() => openTyped(route))
  })

  return {
    initial: () => ({ marks: opened, route: openedRoute }),
    show: (marks) => whenSettled(() => show(marks.map((mark) => ({ ...mark })))),
    onMove(fn) {
      moved = fn
    },
    onOpen(fn) {
      openTyped = fn
    },
  }
}
