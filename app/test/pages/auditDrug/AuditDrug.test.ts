/*
 * Mounts the audit tab over a fake paged list and follows one path through it: show the tab,
 * request the first page, render the rows, tap a row and land in the chat. The rows are made so
 * that one load covers the known states, an unknown one and an unreadable description.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { operations } from '@qiwu/contract'
import { setUser } from '@/common/vexa-store'
import AuditDrug from '@/pages/auditDrug/AuditDrug.vue'
import { sentTo } from '../../fakes/pages'
import { installFakePlatform } from '../../fakes/platform'
import { pagedFrom } from '../listStub'

describe('consultation audit tab', () => {
  it('labels the states as audit results, reads a row without a description, and opens the chat', async () => {
    const fake = installFakePlatform()
    setUser({ empCode: 'PHA1' })
    // State '9' has no label, so its row shows none. The first row's description is not JSON and
    // must lose its description line without stopping the rest from rendering.
    const rows = ['1', '2', '3', '9'].map((state, i) => ({
      patientId: `P${i}`,
      conversationId: `C${i}`,
      patientName: '张小梅',
      state,
      beginDate: 1_714_528_800_000,
      diseaseDescription: i === 0 ? '不是JSON' : JSON.stringify({ infomation: '咳嗽' }),
    }))
    fake.serve(operations.getConsulList.path, pagedFrom(rows))
    const tab = mount(AuditDrug, { attachTo: document.body })
    ;(tab.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(tab.find('.nav-bar__title').text()).toBe('审方记录')
    expect(sentTo(fake, operations.getConsulList.path)[0]).toMatchObject({
      doctorId: 'PHA1',
      pageNo: 1,
      pageSize: 10,
      patientName: '',
      resultType: 'ALL',
    })
    const labels = tab.findAll('.records__row').map((r) => r.find('.records__state'))
    expect(labels.map((l) => (l.exists() ? l.text() : ''))).toEqual([
      '已通过',
      '未通过',
      '已结束',
      '',
    ])
    expect(tab.findAll('.records__row')[0]!.find('.records__description').exists()).toBe(false)
    await tab.find('.records__row').trigger('click')
    await flushPromises()
    // Only the date is compared, because the time of day depends on the time zone of the machine.
    expect(fake.navigator.stack.at(-1)).toMatchObject({
      path: 'pages/consult/chat',
      query: {
        patientId: 'P0',
        conversationId: 'C0',
        beginDate: expect.stringMatching(/^2024-05-01/),
      },
    })
    tab.unmount()
  })
})
