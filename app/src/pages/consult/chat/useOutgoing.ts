import { shallowRef } from 'vue'
import { app } from '@/App'
import type { Outbox, OutboxEntry } from '@/im/outbox'
import type { ChatExtension, ChatMessage } from '@qiwu/contract'
import { onPageLoad, onPageReady, onPageUnload } from '@/platform/pageHooks'
import { rowOf } from './useLiveMessages'

/** The row an outgoing message will have once delivered; undefined when it cannot be drawn. */
export function rowOfEntry(entry: OutboxEntry): ChatMessage | undefined {
  try {
    return rowOf(JSON.parse(entry.ext) as ChatExtension)
  } catch {
    return undefined
  }
}

/**
 * The doctor's messages of this conversation still on their way or failed, from the outbox.
 * One that the IM service acknowledges becomes a row of the conversation (through `delivered`)
 * in the same moment it leaves this list, so it is always drawn exactly once.
 */
export function useOutgoing(
  conversationId: () => string,
  delivered: (row: ChatMessage) => void,
  changed: () => void,
) {
  const entries = shallowRef<OutboxEntry[]>([])
  let outbox: Outbox | undefined
  const refresh = () => {
    entries.value = outbox?.entriesOf(conversationId()) ?? []
  }

  let stop: (() => void) | undefined
  let unloaded = false
  onPageLoad(async () => {
    // The IM session's code may still be on its way when the page opens.
    const found = await app.outbox()
    if (unloaded) return
    outbox = found
    stop = outbox?.subscribe(({ kind, entry }) => {
      if (entry.conversationId !== conversationId()) return
      const row = kind === 'sent' ? rowOfEntry(entry) : undefined
      if (row) delivered(row)
      refresh()
      changed()
    })
    refresh()
  })
  onPageReady(refresh)
  onPageUnload(() => {
    unloaded = true
    stop?.()
  })

  return {
    entries,
    /** A tap on a failed message: the same message, under the same id, goes again. */
    resend: (msgId: string) => outbox?.resend(msgId),
  }
}
