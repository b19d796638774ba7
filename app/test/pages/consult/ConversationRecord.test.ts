/*
 * Tests the tab of consultation records and the function that turns one consultation into the
 * texts of a row. The tab runs against a fake server that filters by name and cuts pages of ten,
 * and a stub replaces the list component so that a test decides when the bottom is reached. Row
 * texts are tested on their own, without mounting anything.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { setUser } from '@/common/vexa-store'
import ConversationRecord from '@/pages/consult/tabs/ConversationRecord.vue'
import { recordRowView } from '@/pages/consult/tabs/consultRecordRow'
import { installFakePlatform, type FakePlatform } from '../../fakes/platform'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  setUser({ empCode: 'D001' })
})

const names = ['张三', '李梅', '王五']
/**
 * Names repeat every three rows, so 李梅 stands at 1, 4, 7 and on to 34: twelve matches, which is
 * more than one page.
 */
const consultations = Array.from({ length: 35 }, (_, i) => ({
  patientId: `P${i}`,
  conversationId: `C${i}`,
  patientName: names[i % 3],
  sex: 1,
  state: '3',
  beginDate: 1_714_528_800_000,
}))

function serveRecords() {
  fake.serve('/consul/list', (params) => {
    // An empty name is contained in every name, so an empty search returns all 35 rows.
    const rows = consultations.filter((c) => c.patientName!.includes(String(params.patientName)))
    const pageNo = Number(params.pageNo)
    // `count` is the number of matches, not the length of the page. Page 4 of 35 rows is
    // `slice(30, 40)`, which gives five rows.
    return {
      code: 200,
      data: { list: rows.slice((pageNo - 1) * 10, pageNo * 10), count: rows.length },
    }
  })
}

// Without layout every list looks scrolled to its bottom; here the bottom is reached on cue.
const ListStub = defineComponent({
  name: 'ListStub',
  emits: ['load'],
  setup:
    (_props, { slots }) =>
    () =>
      h('div', slots.default?.()),
})

/**
 * The tab is told to show itself through its `show` method, and the flush lets the first page
 * arrive and render.
 */
async function showTab() {
  const tab = mount(ConversationRecord, { global: { stubs: { 'van-list': ListStub } } })
  ;(tab.vm as unknown as { show(): void }).show()
  await flushPromises()
  return tab
}

const listRequests = () => fake.requests.filter((r) => r.url.includes('/consul/list'))
const reachBottom = async (tab: Awaited<ReturnType<typeof showTab>>) => {
  tab.findComponent(ListStub).vm.$emit('load')
  await flushPromises()
}

describe('consultation records', () => {
  it('loads 35 consultations ten at a time and stops at the count', async () => {
    serveRecords()
    const tab = await showTab()
    const counts = [tab.findAll('.records__row').length]
    // One more turn than there are pages: the counts go from 10 to 20, 30 and 35, and the fourth
    // turn must neither add rows nor send a fifth request.
    for (let i = 0; i < 4; i++) {
      await reachBottom(tab)
      counts.push(tab.findAll('.records__row').length)
    }
    expect(counts).toEqual([10, 20, 30, 35, 35])
    expect(listRequests()).toHaveLength(4)
    expect(listRequests()[0]!.data).toEqual({
      doctorId: 'D001',
      pageNo: 1,
      pageSize: 10,
      patientName: '',
      resultType: 'ALL',
      __ajax: 'json',
      corpCode_: expect.any(String),
      corpName_: expect.any(String),
      param_deviceType: 'mobileApp',
    })
  })

  it('starts again from the first page for a searched name, and for the empty text', async () => {
    serveRecords()
    const tab = await showTab()
    await reachBottom(tab)
    tab.findComponent({ name: 'van-search' }).vm.$emit('update:modelValue', '李梅')
    await tab.find('.search-box__action').trigger('click')
    await flushPromises()
    // Twelve records match, but a new search shows only its first page, and the twenty rows loaded
    // before it must be gone.
    expect(tab.findAll('.records__name').map((n) => n.text())).toEqual(Array(10).fill('李梅'))
    expect(listRequests().at(-1)!.data).toMatchObject({ pageNo: 1, patientName: '李梅' })
    tab.findComponent({ name: 'van-search' }).vm.$emit('update:modelValue', '')
    await tab.find('.search-box__action').trigger('click')
    await flushPromises()
    expect(tab.findAll('.records__row')).toHaveLength(10)
    expect(listRequests().at(-1)!.data).toMatchObject({ pageNo: 1, patientName: '' })
  })

  it('shows the empty notice when the first load fails', async () => {
    // `ok500` is declared further down, which works because this body runs after the whole module
    // has been evaluated.
    fake.answer(ok500())
    const tab = await showTab()
    expect(tab.find('.van-empty').text()).toContain('暂无数据')
    // After a failed first load, reaching the bottom must not ask again, or an empty list would
    // keep sending requests.
    await reachBottom(tab)
    expect(listRequests()).toHaveLength(1)
  })

  it('opens the chat history of a tapped row with its formatted start', async () => {
    serveRecords()
    const tab = await showTab()
    await tab.find('.records__row').trigger('click')
    await flushPromises()
    const top = fake.navigator.stack.at(-1)!
    // The hour depends on the time zone of the machine, so any two digits are accepted there.
    expect([top.path, top.query]).toEqual([
      'pages/consult/chatHistory',
      {
        patientId: 'P0',
        conversationId: 'C0',
        beginDate: expect.stringMatching(/^2024-05-01 \d\d:00:00$/),
      },
    ])
  })
})

const ok500 = () => ({ statusCode: 200, data: { code: 500, message: '查询失败' }, header: {} })

describe('a records row', () => {
  // The description is read from the key `infomation`, spelled that way in the data. Plain text,
  // JSON without that key and a missing value all give an empty line.
  it.each([
    ['a JSON description', '头痛三天', JSON.stringify({ infomation: '头痛三天' })],
    ['no description', '', undefined],
    ['a description that is no JSON', '', '头痛三天'],
    ['a JSON description without infomation', '', JSON.stringify({ imgs: [] })],
  ])('with %s shows %j as its last line', (_name, description, diseaseDescription) => {
    const view = recordRowView({ patientId: 'P', conversationId: 'C', diseaseDescription })
    expect(view.description).toBe(description)
  })

  // Numbers and numeric strings are both accepted for sex and state. A missing sex is shown as 女,
  // with the female picture where no head image is given, and an unknown state gets an empty
  // label.
  it.each([
    [
      { sex: 1, age: 30, state: 2 },
      { sex: '男', age: '30岁', stateLabel: '接诊中' },
    ],
    [
      { sex: '2', age: '', state: '1' },
      { sex: '女', age: '', stateLabel: '待接诊' },
    ],
    [{ state: '9' }, { sex: '女', age: '', stateLabel: '' }],
    [{ patientHeadImg: '' }, { picture: '/static/avatar-female.png' }],
  ])('%j shows %j', (fields, shown) => {
    expect(recordRowView({ patientId: 'P', conversationId: 'C', ...fields })).toMatchObject(shown)
  })
})
