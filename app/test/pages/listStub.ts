import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

// Without layout every list looks scrolled to its bottom; here the bottom is reached on cue.
export const ListStub = defineComponent({
  name: 'ListStub',
  emits: ['load'],
  setup:
    (_props, { slots }) =>
    () =>
      h('div', slots.default?.()),
})

/** Scrolls the (stubbed) list of `wrapper` to its end. */
export async function reachBottom(wrapper: VueWrapper): Promise<void> {
  wrapper.findComponent(ListStub).vm.$emit('load')
  await flushPromises()
}

/** Answers paged requests to `path` from `rows` by `pageNo` and `pageSize`. */
export const pagedFrom =
  <T>(rows: T[]) =>
  (params: Record<string, unknown>) => {
    const size = Number(params.pageSize)
    const from = (Number(params.pageNo) - 1) * size
    return { code: 200, data: { list: rows.slice(from, from + size), count: rows.length } }
  }
