/*
 * Tests how chat messages become display rows: which get a time line, which side and picture they
 * take, and what their content turns into. The helper `msg` fills in a plain patient text, and
 * `rows` runs a list through a fresh describer as doctor D001, in the chat or history variant. The
 * two variants differ in several rules, so many cases state which one they mean. The time-line
 * rule is also tested directly through `startsNewStretch`.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@qiwu/contract'
import { createRowDescriber, type ListVariant } from '@/pages/consult/comp/msgRows'
import { startsNewStretch } from '@/pages/consult/comp/timeLine'

const DOCTOR = 'D001'
const PATIENT = 'P001'
/**
 * Shared by the whole file and never reset, so ids don't repeat by accident; a test that cares
 * about an id passes its own.
 */
let nextId = 1

/**
 * The given fields are spread last, so they win over the defaults, even when a field is passed as
 * `undefined`.
 */
function msg(fields: Partial<ChatMessage>): ChatMessage {
  return {
    messageId: nextId++,
    messageType: 1,
    messageContent: '你好',
    sendTime: '2024-05-01 10:00:00',
    sendUserId: PATIENT,
    ...fields,
  }
}

const rows = (list: ChatMessage[], variant: ListVariant = 'chat') =>
  createRowDescriber({ empCode: DOCTOR, variant })(list)

const json = (value: unknown) => JSON.stringify(value)

describe('the time-line rule', () => {
  const T = 1_700_000_000 // seconds
  // The gap must exceed 180 s: 181 shows a line, 180 does not. Seconds and milliseconds are
  // brought to one unit first, so T + 181 after T * 1000 counts as 181 s. Date-and-time texts give
  // no line even ten minutes apart, as does a text after a number.
  it.each([
    ['the first message', T, '', true],
    ['a previous time of zero', T, 0, true],
    ['181 s later, in seconds', T + 181, T, true],
    ['180 s later, in seconds', T + 180, T, false],
    ['181 s later, in milliseconds', (T + 181) * 1000, T * 1000, true],
    ['180 s later, in milliseconds', (T + 180) * 1000, T * 1000, false],
    ['seconds after milliseconds', T + 181, T * 1000, true],
    ['milliseconds after seconds', (T + 180) * 1000, T, false],
    ['digits as text', String(T + 181), String(T), true],
    ['date-and-time texts', '2024-05-01 10:10:00', '2024-05-01 10:00:00', false],
    ['a text after a number', '2024-05-01 10:10:00', T, false],
  ])('%s: %s after %s shows a line: %s', (_name, cur, prev, shown) => {
    expect(startsNewStretch(cur, prev)).toBe(shown)
  })

  it('with date-and-time texts only the first row and types 23, 51 and 61 have a line', () => {
    const list = [
      msg({}),
      msg({ messageType: '1' }),
      msg({ messageType: 23 }),
      msg({ messageType: 51, messageContent: json({ tips: '请在24小时内回复' }) }),
      msg({
        messageType: '61',
        sendUserId: DOCTOR,
        messageContent: json({ prescriptionUrl: '/p.pdf' }),
      }),
      msg({ messageType: 3, messageContent: '/v.mp3' }),
    ]
    // All six share one send time, so the lines after the first come from the type alone. Types
    // sent as text, such as '61', count like numbers.
    expect(rows(list).map((r) => !!r.timeLine)).toEqual([true, false, true, true, true, false])
  })

  it('in the history, consultation requests never have a line and 23, 51, 61 only by the rule', () => {
    const list = [
      msg({ messageType: 30, messageContent: json({ infomation: '头痛' }) }),
      msg({ messageType: 23 }),
      msg({ messageType: 51, messageContent: json({ tips: '提示' }) }),
    ]
    // The request comes first and still gets no line, and the rows after it don't inherit the
    // first-row rule: their equal date texts give none either.
    expect(rows(list, 'history').map((r) => !!r.timeLine)).toEqual([false, false, false])
    expect(rows([msg({}), msg({ sendTime: 5 })], 'history').map((r) => !!r.timeLine)).toEqual([
      true,
      false,
    ])
  })

  // A single message is the first of its list, so it has a time line to read. Month 4 is May, and
  // the dates are built in local time, so the expected texts hold in whatever time zone the tests
  // run.
  it.each([
    ['a display text as it was given', '2024-05-01 10:00', '2024-05-01 10:00'],
    [
      'milliseconds as the local date and time',
      new Date(2024, 4, 1, 9, 5, 7).getTime(),
      '2024-05-01 09:05:07',
    ],
    ['seconds alike', new Date(2024, 4, 1, 9, 5, 7).getTime() / 1000, '2024-05-01 09:05:07'],
  ])('shows %s', (_name, sendTime, text) => {
    expect(rows([msg({ sendTime })])[0]!.timeLine).toBe(text)
  })
})

describe('sides and pictures', () => {
  // For texts and calls the sender decides the side, but for some types the type does: a request
  // (30) is the patient's even when DOCTOR sent it, and a medical record (60) is the doctor's even
  // when the patient did. Own prescriptions prefer `avatar` to `receiveUserAvatar`, and a row in
  // the centre has no picture.
  it.each([
    ['own text', { messageType: 1, sendUserId: DOCTOR }, 'own', '/static/doctor_man.png'],
    [
      'own text with the avatar of the row',
      { sendUserId: DOCTOR, receiveUserAvatar: '/a.png' },
      'own',
      '/a.png',
    ],
    ['patient text', { messageType: '1' }, 'patient', '/static/avatar-female.png'],
    [
      'patient call',
      { messageType: 35, messageContent: json({ msg: '对方已拒绝' }), receiveUserAvatar: '/a.png' },
      'patient',
      '/a.png',
    ],
    [
      'own call',
      { messageType: 34, sendUserId: DOCTOR, messageContent: json({ msg: '发起视频通话' }) },
      'own',
      '/static/doctor_man.png',
    ],
    [
      'a consultation request sent by anyone',
      { messageType: 30, sendUserId: DOCTOR, messageContent: json({ infomation: '咳嗽' }) },
      'patient',
      '/static/avatar-female.png',
    ],
    [
      'a medical record sent by the patient',
      { messageType: 60, messageContent: json({ emrUrl: '/e.pdf' }) },
      'own',
      '/static/doctor_man.png',
    ],
    [
      'own prescription with its avatar',
      {
        messageType: 61,
        sendUserId: DOCTOR,
        avatar: '/rx.png',
        receiveUserAvatar: '/a.png',
        messageContent: json({ prescriptionUrl: '/p.pdf' }),
      },
      'own',
      '/rx.png',
    ],
    ['the end of the conversation', { messageType: 23 }, 'centre', ''],
  ] as const)('%s', (_name, fields, side, avatar) => {
    const [row] = rows([msg(fields as Partial<ChatMessage>)])
    expect(row).toMatchObject({ side, avatar })
  })

  it('draws no prescription the patient sent', () => {
    const list = [msg({ messageType: 61, messageContent: json({ prescriptionUrl: '/p.pdf' }) })]
    // The message is dropped altogether, so there can be fewer rows than messages and their
    // indexes need not match.
    expect(rows(list)).toEqual([])
  })

  it('in the history draws only own medical records and always the default own picture', () => {
    const record = { messageType: 60, messageContent: json({ emrUrl: '/e.pdf' }) }
    const list = [
      msg(record),
      msg({ ...record, sendUserId: DOCTOR }),
      msg({ sendUserId: DOCTOR, receiveUserAvatar: '/a.png' }),
    ]
    // Three messages give two rows: the patient's record is left out, though the chat would draw
    // it, and the avatar '/a.png' is ignored.
    expect(rows(list, 'history').map((r) => [r.body.kind, r.avatar])).toEqual([
      ['record', '/static/doctor_man.png'],
      ['text', '/static/doctor_man.png'],
    ])
  })

  it("draws another doctor's messages on the patient side", () => {
    // Only the logged-in code D001 counts as own, so a colleague's messages fall on the other
    // side.
    const [row] = rows([msg({ sendUserId: 'D999' })], 'history')
    expect(row!.side).toBe('patient')
  })

  it('anchors rows by their message id in the chat only', () => {
    const list = [msg({ messageId: 'abc' })]
    expect(rows(list)[0]!.anchor).toBe('msg-abc')
    expect(rows(list, 'history')[0]!.anchor).toBeUndefined()
  })
})

describe('contents', () => {
  // Only the first content fails to parse. The others are valid JSON of the wrong shape or without
  // a needed field, so parsing alone is not enough. All are sent by DOCTOR, which shows that the
  // centre comes from the broken content, not from the sender.
  it.each([
    ['a tip that is no JSON', 51, '{tips:'],
    ['a call message without msg', 36, json({ fromName: '王医生' })],
    ['a consultation request that is a list', 30, json(['头痛'])],
    ['a medical record without address', 60, json({ chiefComplaint: '头痛' })],
    ['a transferred history that is a number', 22, '42'],
  ])('%s becomes a notice in the middle', (_name, messageType, messageContent) => {
    const [row] = rows([msg({ messageType, messageContent, sendUserId: DOCTOR })])
    expect(row).toMatchObject({ side: 'centre', body: { kind: 'broken' } })
  })

  it('a type it does not know draws only its time line', () => {
    // An unknown type keeps its row instead of being dropped, with a body that draws nothing.
    expect(rows([msg({ messageType: 99 })])[0]).toMatchObject({ body: { kind: 'none' } })
  })

  // Zero and a missing length both show nothing. The text "0" needs care, since a non-empty string
  // is truthy in JavaScript.
  it.each([
    ['a length in seconds', 12, '12s'],
    ['a length as text', '7', '7s'],
    ['no length', undefined, ''],
    ['length 0', 0, ''],
    ['length "0"', '0', ''],
  ])('a voice message with %s shows %j', (_name, audioTime, length) => {
    const [row] = rows([msg({ messageType: 3, messageContent: '/v.mp3', audioTime })])
    expect(row!.body).toEqual({ kind: 'voice', url: '/v.mp3', length })
  })

  it('a medicine request reads its twice-encoded medicine list; a plain request has none', () => {
    const request = {
      infomation: '高血压复诊',
      imgs: ['/1.png'],
      medicineInfo: json({ products: [{ goodsName: '硝苯地平', specValues: '10mg*7片' }] }),
    }
    const [withList, plain, without] = rows([
      msg({ messageType: 50, messageContent: json(request) }),
      msg({ messageType: 30, messageContent: json(request) }),
      msg({ messageType: 50, messageContent: json({ infomation: '高血压复诊' }) }),
    ])
    expect(withList!.body).toMatchObject({
      request: { products: [{ goodsName: '硝苯地平', specValues: '10mg*7片' }] },
    })
    // The same content under type 30 gives no products: the type decides whether the list is read.
    expect(plain!.body).toMatchObject({ request: { products: undefined } })
    // `toEqual` treats an undefined property like an absent one, so this doesn't tell the two
    // apart.
    expect(without!.body).toEqual({
      kind: 'consult',
      request: { infomation: '高血压复诊', imgs: undefined, products: undefined },
    })
  })

  it('keeps rows apart when the same message arrives twice', () => {
    const keys = rows([msg({ messageId: 7 }), msg({ messageId: 7 })]).map((r) => r.key)
    // Keys can't be the bare message id: two rows with id 7 would share one, and Vue needs unique
    // keys to update a list correctly.
    expect(new Set(keys).size).toBe(2)
  })
})
