/*
 * Turns one chat record into a list row for the page. `messageRow` picks a branch by message type;
 * structured types carry JSON in `content`, which `parsed` reads, and `card`, `link` and `picture`
 * build the parts. Content comes from other people, so it enters the page through `textContent` or
 * after an address check, not as markup.
 */
import { CALL_TYPES, inCodes, MessageType as T, type ChatExtension } from '@qiwu/contract'

/**
 * Sets text through `textContent`, so tags inside a message show as plain characters.
 */
function node(tag: string, className: string, text?: string): HTMLElement {
  const element = document.createElement(tag)
  element.className = className
  if (text !== undefined) element.textContent = text
  return element
}

function picture(src: string): HTMLElement {
  const img = document.createElement('img')
  // Only web addresses are shown; anything else in a message stays text.
  if (/^https?:\/\//.test(src)) img.src = src
  img.alt = '图片'
  return img
}

/**
 * Does not throw: broken JSON, null, numbers and strings all give an empty object. Callers can
 * then read any field and fall back to "" when it is undefined.
 */
function parsed(content: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(content)
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function link(href: string, text: string): HTMLElement {
  const anchor = document.createElement('a')
  // Any other scheme, such as `javascript:`, leaves the anchor without an `href`, so its text
  // shows but leads nowhere.
  if (/^https?:\/\//.test(href)) anchor.href = href
  anchor.target = '_blank'
  anchor.rel = 'noopener'
  anchor.textContent = text
  return anchor
}

/** A card of a few labelled lines, for the medical record, the prescription and the history. */
function card(title: string, lines: Array<[string, unknown]>, extra?: HTMLElement): HTMLElement[] {
  // Null and undefined show as an empty value after the label, while 0 still shows as "0".
  const rows = lines.map(([label, value]) => node('div', '', `${label}：${String(value ?? '')}`))
  return [node('strong', '', title), ...rows, ...(extra ? [extra] : [])]
}

/** One row of the simulator's conversation: text, picture, voice, cards, tips or calls. */
export function messageRow(ext: ChatExtension, patientId: string): HTMLElement {
  // Decides only the styling of the row, by comparing the sender with the signed-in patient.
  const own = ext.sendUserId === patientId
  const row = node('li', own ? 'msg msg--own' : 'msg')
  const { type, content } = ext
  if (inCodes(type, [T.text])) row.textContent = content
  else if (inCodes(type, [T.picture])) row.append(picture(content))
  else if (inCodes(type, [T.voice])) {
    // Played by the page, which owns the one player of the simulator.
    const play = node('button', 'voice', `▶ 语音 ${ext.audioTime}s`)
    // With any other content the button still shows, but the page's click handler finds an empty
    // address and plays nothing.
    play.dataset.voice = /^https?:\/\//.test(content) ? content : ''
    row.append(play)
  } else if (inCodes(type, [T.medicalRecord])) {
    const record = parsed(content)
    row.append(
      ...card(
        '电子病历',
        [
          ['主诉', record.chiefComplaint],
          ['诊断', record.initialDiagnosis],
        ],
        link(String(record.emrUrl ?? ''), '查看病历'),
      ),
    )
  } else if (inCodes(type, [T.prescription])) {
    const prescription = parsed(content)
    row.append(
      ...card(
        '处方签',
        [
          ['处方日期', prescription.prescriptionDate],
          ['患者', prescription.patientRefName],
        ],
        link(String(prescription.prescriptionUrl ?? ''), '查看处方'),
      ),
    )
  } else if (inCodes(type, [T.transferredHistory])) {
    const history = parsed(content)
    row.append(
      ...card('聊天记录', [
        ['原问诊', history.preConversationId],
        ['医生', history.preConversationDoctor],
      ]),
    )
  } else if (inCodes(type, [T.systemTip]))
    return node('li', 'msg msg--tip', String(parsed(content).tips ?? ''))
  else if (inCodes(type, [T.transferring]))
    return node('li', 'msg msg--tip', '系统正在转诊中，此次会话已结束')
  else if (inCodes(type, [T.consultation, T.consultationWithMedicines])) {
    const request = parsed(content)
    row.append(node('strong', '', '问诊信息'), node('div', '', String(request.infomation ?? '')))
    // Anything but an array counts as no pictures, and the entries become strings because
    // `picture` tests them as text.
    const imgs = Array.isArray(request.imgs) ? request.imgs.map(String) : []
    if (imgs.length > 0) {
      const thumbs = node('div', 'thumbs')
      thumbs.append(...imgs.map(picture))
      row.append(thumbs)
    }
  } else if (inCodes(type, [T.ended])) return node('li', 'msg msg--tip', '会话已结束')
  else if (inCodes(type, CALL_TYPES))
    row.textContent = `[视频] ${String(parsed(content).msg ?? '')}`
  else return node('li', 'msg msg--tip', `[消息类型 ${type}]`)
  // Only rows that belong to a sender get here; tips, endings and unknown types have returned
  // their own centre-neutral row, without the own-message class.
  return row
}
