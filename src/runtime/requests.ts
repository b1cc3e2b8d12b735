// The requests out, counted on their way so that a rebuilt stack (and the first screen's settling) knows
// when they are answered.
import { nextTick } from 'vue'
import type { TransportRequest, TransportResponse } from './platform/types'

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
