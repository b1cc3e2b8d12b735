// A reload rebuilds the stack its history entry names, bottom first, each screen once the one below
// has had its answers (a screen may take data from the one below when it loads). The requests are
// counted on their way out so that the rebuild knows when they are answered.
import { nextTick } from 'vue'
import type { PageRecord } from './page'
import type { StackMark, TransportRequest, TransportResponse } from './platform/types'

// How long a rebuilt stack waits for a screen's answers before it opens the next screen over it.
const REBUILD_WAIT_MS = 3000

const ignore = () => undefined

/** Requests out, counted until answered. */
export class RequestCount {
  private readonly inflight = new Set<Promise<void>>()

  constructor(private readonly transport: (request: TransportRequest) => Promise<TransportResponse>) {}

  readonly request = (request: TransportRequest): Promise<TransportResponse> => {
    const sent = this.transport(request)
    const settled = sent.then(ignore, ignore)
    this.inflight.add(settled)
    void settled.then(() => this.inflight.delete(settled))
    return sent
  }

  /** Resolves once the requests sent so far (and those their answers sent) are answered, or in time. */
  async quiet(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, REBUILD_WAIT_MS)))
    let timedOut = false
    void late.then(() => (timedOut = true))
    while (this.inflight.size && !timedOut) {
      await Promise.race([Promise.all(this.inflight), late])
      await nextTick()
    }
    clearTimeout(timer)
  }
}

export interface RebuildHost {
  /** The page `mark` names, built to stand at `index` of the stack; null when it names none of ours. */
  pageFor(mark: StackMark, index: number, animated: boolean): Promise<PageRecord | null>
  /** Pages on the stack now. */
  depth(): number
  place(page: PageRecord): void
  quiet(): Promise<void>
  sync(): void
}

/**
 * Opens the screens of `marks` from `from` on, in order, each once the one below has had its answers.
 * Stops at a mark that names no screen of ours. Only the last one enters with its opening animation:
 * the member does not see the screens under it open. Returns whether it opened any.
 */
export async function rebuild(host: RebuildHost, marks: StackMark[], from = 0): Promise<boolean> {
  let opened = 0
  for (let i = from; i < marks.length; i++) {
    const page = await host.pageFor(marks[i], i, i === marks.length - 1)
    if (!page) break
    if (host.depth()) await host.quiet()
    host.place(page)
    await nextTick()
    opened++
  }
  if (opened) host.sync()
  return opened > 0
}
