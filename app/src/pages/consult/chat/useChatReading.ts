import { nextTick, type Ref } from 'vue'
import { useChatPager, type ChatTarget } from '../useChatPager'

/** With more than this many rows shown, an earlier page keeps the reader's place. */
const KEEP_PLACE_FROM = 10
/** How far above the first earlier-read row the area stops, in pixels. */
const KEEP_PLACE_OFFSET = 200
const SCROLL_DELAY_MS = 100
const PAGE_SIZE = 15

/** Where `row` sits in the scrolled content of `area`, whatever boxes lie between them. */
export const topWithin = (area: HTMLElement, row: HTMLElement): number =>
  row.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop

/**
 * The conversation read backwards page by page in the scroll area `scroller`: the newest at
 * the bottom, each earlier page put in front without losing the reader's place.
 */
export function useChatReading(scroller: Ref<HTMLElement | undefined>, target: () => ChatTarget) {
  const pager = useChatPager(PAGE_SIZE, target)

  function scrollToEnd(): void {
    setTimeout(() => {
      const area = scroller.value
      if (area) area.scrollTop = area.scrollHeight
    }, SCROLL_DELAY_MS)
  }

  /** The first page, then the end of the conversation in view. */
  async function open(): Promise<void> {
    await pager.reload()
    scrollToEnd()
  }

  /** The next earlier page; the row that was first stays in view, a little below the top. */
  async function loadEarlier(): Promise<void> {
    const { total, pageNo, pageSize } = pager.state
    if (total <= pageNo * pageSize) return
    const area = scroller.value
    if (area) area.scrollTop = 0
    const shown = pager.list.value
    const anchor = shown.length > KEEP_PLACE_FROM ? shown[0] : undefined
    await pager.next()
    await nextTick()
    // The row itself, or, when the list has not drawn it, the box of the rows it begins.
    const row =
      anchor &&
      (area?.querySelector<HTMLElement>(`[id="msg-${anchor.messageId}"]`) ??
        area?.querySelector<HTMLElement>(`[data-first-message="${anchor.messageId}"]`))
    if (area && row) area.scrollTop = topWithin(area, row) - KEEP_PLACE_OFFSET
  }

  return { pager, open, loadEarlier, scrollToEnd }
}
