// $fire: a small event bus for screens.
export type Listener = (...args: unknown[]) => void

export interface Emitter {
  on(event: string, listener: Listener): void
  off(event: string, listener?: Listener): void
  emit(event: string, ...args: unknown[]): void
}

export function createEmitter(): Emitter {
  const listeners = new Map<string, Set<Listener>>()
  return {
    on(event, listener) {
      if (!listeners.has(event)) listeners.set(event, new Set())
      // A Set keeps one entry per function, so adding the same listener twice still calls it once
      // per emit.
      listeners.get(event)!.add(listener)
    },
    off(event, listener) {
      if (listener) listeners.get(event)?.delete(listener)
      else listeners.delete(event)
    },
    emit(event, ...args) {
      // Runs over a copy, so listeners added or removed during the round take effect from the next
      // emit.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(...args)
    },
  }
}
