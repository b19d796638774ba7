import type { ChatMessage } from '@qiwu/contract'
import type { MsgRow } from './msgRows'

/** Rows that arrived together (one page of history, or one live message) and render together. */
export interface MsgChunk {
  key: string
  rows: MsgRow[]
}

/**
 * Groups a conversation's rows by the render that first brought their messages. A page of
 * history added in front is then one new chunk, and every chunk it did not touch keeps its
 * rows list, so nothing else is drawn or laid out again.
 */
export function createChunker() {
  const batchOf = new WeakMap<ChatMessage, number>()
  let previous = new Map<string, MsgRow[]>()
  let batch = 0

  return (rows: readonly MsgRow[]): MsgChunk[] => {
    batch++
    const chunks: Array<MsgChunk & { batch: number }> = []
    for (const row of rows) {
      let id = batchOf.get(row.message)
      if (id === undefined) batchOf.set(row.message, (id = batch))
      const last = chunks.at(-1)
      if (last?.batch === id) last.rows.push(row)
      else chunks.push({ batch: id, key: `${id}:${row.key}`, rows: [row] })
    }
    const next = new Map<string, MsgRow[]>()
    const kept = chunks.map(({ key, rows: chunkRows }) => {
      const before = previous.get(key)
      const same = before?.length === chunkRows.length && before.every((r, i) => r === chunkRows[i])
      const stable = same ? before : chunkRows
      next.set(key, stable)
      return { key, rows: stable }
    })
    previous = next
    return kept
  }
}
