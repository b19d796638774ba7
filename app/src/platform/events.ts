import mitt from 'mitt'

type Handler = (payload: unknown) => void

/** The app-wide event bus: raise, subscribe, and remove one or every subscription of a name. */
export interface EventBus {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: Handler): void
  /** Without a handler, removes every subscription of the name. */
  off(name: string, handler?: Handler): void
}

export function createEventBus(): EventBus {
  const bus = mitt<Record<string, unknown>>()
  return {
    emit: (name, payload) => bus.emit(name, payload),
    on: (name, handler) => bus.on(name, handler),
    // mitt clears every handler of the name when none is given.
    off: (name, handler) => bus.off(name, handler),
  }
}
