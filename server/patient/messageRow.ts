import { inCodes } from '../../app/src/common/codes'

/** The extension record of a conversation's IM messages. */
export interface Extension {
  type: number | string
  content: string
  sendTime: number
  sendUserId: string
  sendUserName?: string
  audioTime: string | number
  msgId: string
  conversationId: string
}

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

function parsed(content: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(content)
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** One row of the simulator's conversation: text, picture, request card, tip or call. */
export function messageRow(ext: Extension, patientId: string): HTMLElement {
  const own = ext.sendUserId === patientId
  const row = node('li', own ? 'msg msg--own' : 'msg')
  const { type, content } = ext
  if (inCodes(type, [1])) row.textContent = content
  else if (inCodes(type, [2])) row.append(picture(content))
  else if (inCodes(type, [3])) row.textContent = `[语音] ${ext.audioTime}s`
  else if (inCodes(type, [30, 50])) {
    const request = parsed(content)
    row.append(node('strong', '', '问诊信息'), node('div', '', String(request.infomation ?? '')))
    const imgs = Array.isArray(request.imgs) ? request.imgs.map(String) : []
    if (imgs.length > 0) {
      const thumbs = node('div', 'thumbs')
      thumbs.append(...imgs.map(picture))
      row.append(thumbs)
    }
  } else if (inCodes(type, [23])) return node('li', 'msg msg--tip', '会话已结束')
  else if (inCodes(type, [34, 35, 36]))
    row.textContent = `[视频] ${String(parsed(content).msg ?? '')}`
  else return node('li', 'msg msg--tip', `[消息类型 ${type}]`)
  return row
}
