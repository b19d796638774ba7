import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import type { ChatMessage } from '@qiwu/contract'
import { createPageHooks, pageHooksKey, type PageQuery } from '@/platform/pageHooks'
import type { FakePlatform } from '../../fakes/platform'

/** Mounts a page as the page stack does, and runs its load, show and ready steps. */
export async function mountPage(page: Component, query: PageQuery) {
  const hooks = createPageHooks()
  const host = defineComponent({
    provide: { [pageHooksKey as symbol]: hooks },
    render: () => h(page, { query }),
  })
  const wrapper = mount(host, { attachTo: document.body })
  hooks.load.forEach((fn) => fn(query))
  hooks.show.forEach((fn) => fn())
  hooks.ready.forEach((fn) => fn())
  await flushPromises()
  return { wrapper, hooks }
}

/** A conversation of `count` texts, newest first as the server pages it. */
export function conversation(count: number, patientId = 'P001'): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    messageId: count - i,
    messageType: 1,
    messageContent: `第${count - i}条`,
    sendTime: '2024-05-01 10:00:00',
    sendUserId: patientId,
  }))
}

/** Serves `getChatList` page by page from `messages`. */
export function serveChatList(fake: FakePlatform, messages: ChatMessage[]): void {
  fake.serve('/single/chat/page/msg', (params) => {
    const pageNo = Number(params.pageNo)
    const pageSize = Number(params.pageSize)
    const list = messages.slice((pageNo - 1) * pageSize, pageNo * pageSize)
    return { code: 200, data: { list, count: messages.length } }
  })
}

/** The message ids a page shows, top to bottom. */
export const shownIds = (root: Element): number[] =>
  Array.from(root.querySelectorAll('.msg-text')).map((el) => Number(el.textContent!.slice(1, -1)))
