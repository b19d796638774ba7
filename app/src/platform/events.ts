import mitt from 'mitt'
import type { ChatExtension } from '@qiwu/contract'

/** Every app-wide event by name, with what it carries. */
export type AppEvents = {
  /** One incoming IM message, with the extension record it carries. */
  new_chat_msg: ChatExtension
}

export type EventName = keyof AppEvents
export type EventHandler<K extends EventName> = (payload: AppEvents[K]) => void

/** Raised once for every incoming IM message. */
export const NEW_CHAT_MSG = 'new_chat_msg' satisfies EventName

/** The app-wide event bus: raise, subscribe, and remove one or every subscription of a name. */
export interface EventBus {
  emit<K extends EventName>(name: K, payload: AppEvents[K]): void
  /** Subscribes `handler`; the answer removes this subscription again. */
  on<K extends EventName>(name: K, handler: EventHandler<K>): () => void
  /** Without a handler, removes every subscription of the name. */
  off<K extends EventName>(name: K, handler?: EventHandler<K>): void
}

export function createEventBus(): EventBus {
  const bus = mitt<AppEvents>()
  return {
    emit: (name, payload) => bus.emit(name, payload),
    on(name, handler) {
      bus.on(name, handler)
      return () => bus.off(name, handler)
    },
    // mitt clears every handler of the name when none is given.
    off: (name, handler) => bus.off(name, handler),
  }
}
