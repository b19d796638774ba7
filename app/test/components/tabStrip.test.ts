/*
 * Mounts the tab strip with real Vant tabs and checks its badges, its active tab and the taps it
 * reports.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabStrip from '@/components/TabStrip.vue'

describe('tab strip', () => {
  const items = [{ name: '全部', count: 3 }, { name: '已邀请', count: 0 }, { name: '其他' }]

  it('shows each count as a badge (none for 0), the current tab active, and reports taps on other tabs only', async () => {
    const strip = mount(TabStrip, { props: { items, current: 0 }, attachTo: document.body })
    await flushPromises()
    const tabs = strip.findAll('.van-tab')
    // Each entry is the badge text or false, so a count of 0 and a missing count look the same.
    expect(tabs.map((t) => t.find('.van-badge').exists() && t.find('.van-badge').text())).toEqual([
      '3',
      false,
      false,
    ])
    expect(tabs[0]!.classes()).toContain('van-tab--active')
    await tabs[0]!.trigger('click')
    await tabs[2]!.trigger('click')
    // Tab 0 is already current and must stay silent; the payload is the index 2.
    expect(strip.emitted('change')).toEqual([[2]])
    strip.unmount()
  })
})
