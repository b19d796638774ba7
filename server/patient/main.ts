import { createClient } from '../../app/src/im/client'
import type { ImClient, ImMessage } from '../../app/src/im/imClient'
import { createBrowserRecorder } from '../../app/src/platform/recorder'
import { openBrowserSocket } from '../../app/src/platform/socket'
import { createCallPanel } from './call'
import { post, upload } from './requests'
import { messageRow, type Extension } from './messageRow'

interface Session {
  sessionid: string
  patient: { patientId: string; name: string }
  im: { imToken: string; imAppId: string; identifier: string }
}

interface Consultation {
  conversationId: string
  doctorId: string
  doctorName: string
  chatType: string
}

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const SESSION_KEY = 'qiwu-patient-session'

let session: Session | undefined
let current: Consultation | undefined
let sentCount = 0
const seen: Extension[] = []
let client: ImClient | undefined
/** The patient's open consultations, as last listed. */
let open: Consultation[] = []
const player = new Audio()
const recorder = createBrowserRecorder({
  workletUrl: '/patient/pcmCapture.js',
  createEncoder: () => new Worker('/patient/mp3Encoder.js', { type: 'module' }),
})

function notice(text: string): void {
  $('notice').textContent = text
}

/** The IM client of this page, made once the service's application id is known. */
function connectIm(appId: string): ImClient {
  const im = createClient(appId, { url: '/im', openSocket: openBrowserSocket })
  im.on('stateChanged', (state) => {
    const names = { ready: '已连接', kicked: '已在别处登录', refused: '登录被拒绝' } as const
    $('im-state').textContent = names[state as keyof typeof names] ?? '连接中…'
  })
  im.on('messageReceived', ({ data }: { data: ImMessage[] }) => {
    for (const message of data) {
      let ext: Extension
      try {
        ext = JSON.parse(message.payload.extension) as Extension
      } catch {
        continue // nothing to show without its record
      }
      seen.push(ext)
      calls.heard(ext)
    }
    drawMessages()
  })
  return im
}

function drawMessages(): void {
  const list = $('messages')
  const rows = seen.filter((ext) => ext.conversationId === current?.conversationId)
  list.replaceChildren(...rows.map((ext) => messageRow(ext, session!.patient.patientId)))
  list.scrollTop = list.scrollHeight
}

async function call<T>(path: string, fields: Record<string, string> = {}): Promise<T> {
  const answer = await post<T>(path, { ...fields, __sid: session?.sessionid ?? '' })
  if (answer.result !== 'true') throw new Error(answer.message)
  return answer.data as T
}

function openChat(consultation: Consultation): void {
  current = consultation
  $('chat').hidden = false
  const kind = consultation.chatType === '2' ? '视频问诊' : '图文问诊'
  $('chat-title').textContent = `${kind} · ${consultation.doctorName}`
  drawMessages()
}

async function refreshLists(): Promise<void> {
  const doctors =
    await call<Array<{ empCode: string; empName: string; deptName: string; online: boolean }>>(
      '/patient/api/doctors',
    )
  $<HTMLSelectElement>('doctor').replaceChildren(
    ...doctors.map(
      (d) =>
        new Option(
          `${d.empName} · ${d.deptName || '未设科室'} · ${d.online ? '接诊中' : '未接诊'}`,
          d.empCode,
        ),
    ),
  )
  open = await call<Consultation[]>('/patient/api/consultations')
  $<HTMLSelectElement>('open').replaceChildren(
    new Option('—', ''),
    ...open.map((c) => new Option(`${c.doctorName} · ${c.conversationId}`, c.conversationId)),
  )
  $<HTMLSelectElement>('open').onchange = (event) => {
    const picked = open.find((c) => c.conversationId === (event.target as HTMLSelectElement).value)
    if (picked) openChat(picked)
  }
}

async function signedIn(next: Session): Promise<void> {
  session = next
  sessionStorage.setItem(SESSION_KEY, next.sessionid)
  $('login').hidden = true
  $('start').hidden = false
  $('who').textContent = next.patient.name
  client ??= connectIm(next.im.imAppId)
  void client.login({ userID: next.im.identifier, userSig: next.im.imToken }).catch(() => undefined)
  await refreshLists()
}

async function uploadPictures(files: FileList | null): Promise<string[]> {
  return Promise.all([...(files ?? [])].map((file) => upload(file)))
}

/** Sends like a patient's app: the server's record and the IM text message. */
async function send(type: number, content: string, audioTime = ''): Promise<void> {
  if (current) await sendTo(current, type, content, audioTime)
}

async function sendTo(
  consultation: Consultation,
  type: number,
  content: string,
  audioTime = '',
): Promise<void> {
  if (!session || !client) return
  const current = consultation
  const { patientId } = session.patient
  const extension: Extension = {
    type,
    content,
    sendTime: Date.now(),
    sendUserId: patientId,
    audioTime,
    msgId: `${patientId}-${Date.now().toString(36)}-${++sentCount}`,
    conversationId: current.conversationId,
  }
  // The record first: the doctor's lists reload on the IM message and then already count it.
  await call('/js/api/zuvoih/single/chat/sendMsg', {
    messageContent: content,
    messageType: String(type),
    receiveUserId: current.doctorId,
    audioTime,
    receiveUserRole: 'doctor',
    sendUserId: patientId,
    sendUserRole: 'patient',
    conversationId: current.conversationId,
  })
  const message = client.createTextMessage({
    to: current.doctorId,
    text: content,
    extension: JSON.stringify(extension),
  })
  void client
    .sendMessage(message)
    .catch((error: Error) => notice(`即时消息发送失败：${error.message}`))
}

const calls = createCallPanel({
  patientId: () => session?.patient.patientId ?? '',
  im: () => session!.im,
  async send(conversationId, type, content) {
    const consultation = open.find((c) => c.conversationId === conversationId)
    if (consultation) await sendTo(consultation, type, content)
  },
  notice,
})

function guarded(run: () => Promise<void>): () => void {
  return () => {
    notice('')
    run().catch((error: Error) => notice(error.message))
  }
}

$('login').addEventListener('submit', (event) => {
  event.preventDefault()
  const form = new FormData(event.target as HTMLFormElement)
  guarded(async () => {
    const fields = { mobile: String(form.get('mobile')), password: String(form.get('password')) }
    await signedIn(await call<Session>('/patient/api/login', fields))
  })()
})

$('start-button').addEventListener(
  'click',
  guarded(async () => {
    const chatType = (document.querySelector('input[name=chatType]:checked') as HTMLInputElement)
      .value
    const imgs = await uploadPictures($<HTMLInputElement>('pictures').files)
    const started = await call<Consultation>('/patient/api/consult/start', {
      doctorId: $<HTMLSelectElement>('doctor').value,
      chatType,
      description: $<HTMLTextAreaElement>('description').value,
      imgs: JSON.stringify(imgs),
    })
    await refreshLists()
    openChat(started)
  }),
)

$('send').addEventListener(
  'click',
  guarded(async () => {
    const input = $<HTMLInputElement>('text')
    if (input.value.trim() === '') return
    await send(1, input.value)
    input.value = ''
  }),
)

$('picture').addEventListener(
  'change',
  guarded(async () => {
    const [address] = await uploadPictures($<HTMLInputElement>('picture').files)
    if (address) await send(2, address)
  }),
)

$('messages').addEventListener('click', (event) => {
  const address = (event.target as HTMLElement).closest<HTMLElement>('[data-voice]')?.dataset.voice
  if (!address) return
  player.src = address
  player.play().catch((error: Error) => notice(`无法播放语音：${error.message}`))
})

// Hold to talk, as the patient's app does; the recording goes out as an MP3 voice message.
const talk = $('talk')
talk.addEventListener('pointerdown', (event) => {
  talk.setPointerCapture(event.pointerId)
  talk.textContent = '松开发送'
  recorder.start()
})
const release = () => {
  talk.textContent = '按住说话'
  recorder.stop()
}
talk.addEventListener('pointerup', release)
talk.addEventListener('pointercancel', release)
recorder.onError((message) => notice(`录音失败：${message}`))
recorder.onStop((file) => {
  const seconds = Math.round(file.duration / 1000)
  if (seconds < 1) return notice('说话时间太短')
  guarded(async () => {
    const mp3 = await (await fetch(file.tempFilePath)).blob()
    await send(3, await upload(mp3, 'mp3'), String(seconds))
  })()
})

const kept = sessionStorage.getItem(SESSION_KEY)
if (kept) {
  session = { sessionid: kept } as Session
  call<Omit<Session, 'sessionid'>>('/patient/api/session')
    .then((restored) => signedIn({ ...restored, sessionid: kept }))
    .catch(() => sessionStorage.removeItem(SESSION_KEY))
}
