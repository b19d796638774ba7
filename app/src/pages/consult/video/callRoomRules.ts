import { callLength } from '@qiwu/contract'

/** The patient's picture while waiting, or the default one when the query has none. */
export const DEFAULT_AVATAR = '/static/avatar-female.png'
export const avatarOf = (avatar: string | undefined): string => avatar || DEFAULT_AVATAR

export type RoomButton = 'microphone' | 'hangUp' | 'switchCamera' | 'patientSound'

/** One round button of the room: what it does and the icon it shows. */
export interface RoomButtonView {
  name: RoomButton
  icon: string
  label: string
}

const MUTED_MIC = '/static/icon/mute-mic-gray.png'

/**
 * The room's buttons, row by row: waiting, the microphone, hang-up and patient's sound in one
 * row; answered, microphone, camera switch and patient's sound, and hang-up alone below.
 */
export function roomButtons(
  isAccept: boolean,
  localMuted: boolean,
  remoteMuted: boolean,
): RoomButtonView[][] {
  const microphone: RoomButtonView = {
    name: 'microphone',
    icon: localMuted ? MUTED_MIC : '/static/icon/audio-true.png',
    label: localMuted ? '取消静音' : '静音',
  }
  const hangUp: RoomButtonView = { name: 'hangUp', icon: '/static/icon/hangup.png', label: '挂断' }
  const speaker = '/static/icon/speaker-true.png'
  const patientSound: RoomButtonView = {
    name: 'patientSound',
    icon: remoteMuted ? (isAccept ? '/static/icon/phone.png' : MUTED_MIC) : speaker,
    label: remoteMuted ? '打开对方声音' : '关闭对方声音',
  }
  if (!isAccept) return [[microphone, hangUp, patientSound]]
  const switchCamera: RoomButtonView = {
    name: 'switchCamera',
    icon: '/static/icon/switch.png',
    label: '切换摄像头',
  }
  return [[microphone, switchCamera, patientSound], [hangUp]]
}

/** The outcome the hang-up sends the patient, as the content of a type 36 message. */
export const hangUpContent = (isAccept: boolean, seconds: number): string =>
  JSON.stringify({ msg: isAccept ? `挂断，通话时长：${callLength(seconds)}` : '未接通' })

/** Whole seconds since the answer, by the wall clock (a chain of timers would drift). */
export const secondsSince = (acceptedAt: number, now: number): number =>
  Math.max(0, Math.floor((now - acceptedAt) / 1000))

/** Signal bars (0 to 3) from the link's round-trip time and packet loss. */
export function signalBars(rttMs: number | undefined, lossPercent: number): number {
  if (rttMs === undefined) return 0
  if (lossPercent > 10 || rttMs > 800) return 1
  if (lossPercent > 3 || rttMs > 300) return 2
  return 3
}

/** The text of a call event's content ({msg}); the content itself when it is not that. */
export function callEventText(content: string): string {
  try {
    const record: unknown = JSON.parse(content)
    const msg = (record as { msg?: unknown } | null)?.msg
    return typeof msg === 'string' ? msg : content
  } catch {
    return content
  }
}
