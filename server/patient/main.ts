/*
 * Runs the patient page: it signs in, lists doctors and consultations, and carries the chat.
 * Outgoing messages go through `sendTo`, which posts the server's record and then sends the IM
 * message. Incoming ones arrive in the IM client's handler, are kept in `seen` and are drawn by
 * `drawMessages` for the consultation in `current`. `signedIn` comes before everything that needs
 * a session, because it sets `session`, creates `client` and fills `open`. Button and form
 * handlers run inside `guarded`, which turns a rejected promise into the notice line.
 */
import {
  isSuccessEnvelope,
  MessageType,
  operations,
  patientRoutes,
  sameCode,
  type AnswerOf,
  type ChatExtension,
  type ParamsOf,
  type PatientConsultation as Consultation,
  type PatientSession as Session,
  type Route,
  type ServiceOffer,
} from '@qiwu/contract'
import { createClient } from '@qiwu/app/im/client'
import type { ImClient, ImMessage } from '@qiwu/app/im/imClient'
import { createBrowserRecorder } from '@qiwu/app/platform/recorder'
import { openBrowserSocket } from '@qiwu/app/platform/socket'
import { createCallPanel } from './call'
import { post, upload } from './requests'
import { messageRow } from './messageRow'

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const SESSION_KEY = 'qiwu-patient-session'

/**
 * Last part of each message id, so two messages sent within one millisecond still differ, as in
 * "…-7" and "…-8".
 */
let sentCount = 0
let session: Session | undefined
let current: Consultation | undefined
/**
 * Holds the records of every conversation in order of arrival; the choice of which to show is made
 * on drawing, so switching chats loses nothing.
 */
const seen: ChatExtension[] = []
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
    // A state other than these three gives undefined here and falls back to the "connecting" text.
    $('im-state').textContent = names[state as keyof typeof names] ?? '连接中…'
  })
  im.on('messageReceived', ({ data }: { data: ImMessage[] }) => {
    // Marks where this batch begins. With 10 records kept and 3 arriving, `slice(10)` below looks
    // at just the new ones, so an old ending does not reload the lists again.
    const before = seen.length
    for (const message of data) {
      let ext: ChatExtension
      try {
        ext = JSON.parse(message.payload.extension) as ChatExtension
      } catch {
        continue // nothing to show without its record
      }
      seen.push(ext)
      // `calls` is declared further down. That works because messages arrive only after a sign-in,
      // when the whole module has run.
      calls.heard(ext)
    }
    drawMessages()
    // A consultation that ended leaves the open list and may now be rated.
    if (seen.slice(before).some((ext) => sameCode(ext.type, MessageType.ended))) {
      refreshLists().catch((error: Error) => notice(error.message))
    }
  })
  return im
}

function drawMessages(): void {
  const list = $('messages')
  const rows = seen.filter((ext) => ext.conversationId === current?.conversationId)
  // `session!` holds because records reach `seen` only through the client that `signedIn` creates
  // after setting `session`.
  list.replaceChildren(...rows.map((ext) => messageRow(ext, session!.patient.patientId)))
  list.scrollTop = list.scrollHeight
}

/**
 * Posts to a route with the current session id and unwraps the answer. The tuple type lets the
 * fields be left out only where the route has no required ones. The session id is read at the time
 * of the call, so the login itself goes out without one.
 */
async function call<R extends Route>(
  route: R,
  ...[fields]: object extends ParamsOf<R> ? [ParamsOf<R>?] : [ParamsOf<R>]
): Promise<AnswerOf<R>> {
  const answer = await post(route, { ...fields, __sid: session?.sessionid ?? '' })
  // The server's own message becomes the error text, which callers put in the notice line.
  if (!isSuccessEnvelope(answer)) throw new Error(answer.message)
  return answer.data as AnswerOf<R>
}

function openChat(consultation: Consultation): void {
  current = consultation
  $('chat').hidden = false
  const kind = consultation.chatType === '2' ? '视频问诊' : '图文问诊'
  $('chat-title').textContent = `${kind} · ${consultation.doctorName}`
  drawMessages()
}

/** A service's price as the doctor list shows it. */
const offerText = (offer: ServiceOffer) =>
  !offer.open
    ? '未开通'
    : offer.price === '' || Number(offer.price) === 0
      ? '免费'
      : `¥${offer.price}`

/**
 * Loads the three lists one after another; a failing call rejects and leaves the later lists as
 * they were. Replacing the options also resets what was selected in them.
 */
async function refreshLists(): Promise<void> {
  const doctors = await call(patientRoutes.doctors)
  $<HTMLSelectElement>('doctor').replaceChildren(
    ...doctors.map(
      (d) =>
        new Option(
          `${d.empName} · ${d.deptName || '未设科室'} · ${d.online ? '接诊中' : '未接诊'} · ` +
            `图文${offerText(d.services.imgim)} · 视频${offerText(d.services.video)}`,
          d.empCode,
        ),
    ),
  )
  // Also the list that the call panel's `send` searches, so it has to stay in step with the
  // server.
  open = await call(patientRoutes.consultations)
  $<HTMLSelectElement>('open').replaceChildren(
    new Option('—', ''),
    ...open.map((c) => new Option(`${c.doctorName} · ${c.conversationId}`, c.conversationId)),
  )
  // Assigned as a property, so each refresh replaces the handler instead of adding another one.
  $<HTMLSelectElement>('open').onchange = (event) => {
    const picked = open.find((c) => c.conversationId === (event.target as HTMLSelectElement).value)
    if (picked) openChat(picked)
  }
  const unrated = await call(patientRoutes.unrated)
  $('rate').hidden = unrated.length === 0
  $<HTMLSelectElement>('unrated').replaceChildren(
    ...unrated.map((c) => new Option(`${c.doctorName} · ${c.conversationId}`, c.conversationId)),
  )
}

// Scores from five down to one, five chosen.
for (const select of document.querySelectorAll<HTMLSelectElement>('#rate .scores select')) {
  select.replaceChildren(...[5, 4, 3, 2, 1].map((n) => new Option(`${n}分`, String(n))))
}

/**
 * Shared end of a fresh login and of a restored session. The session must be set first, since
 * `call` and the message rows read it.
 */
async function signedIn(next: Session): Promise<void> {
  session = next
  sessionStorage.setItem(SESSION_KEY, next.sessionid)
  $('login').hidden = true
  $('start').hidden = false
  $('who').textContent = next.patient.name
  // One client per page: a second sign-in reuses it, so its handlers are not registered twice.
  client ??= connectIm(next.im.imAppId)
  // Not awaited, so the lists load even while the IM login is pending or has failed. The rejection
  // is swallowed here; connection states are shown by the `stateChanged` handler.
  void client.login({ userID: next.im.identifier, userSig: next.im.imToken }).catch(() => undefined)
  await refreshLists()
}

async function uploadPictures(files: FileList | null): Promise<string[]> {
  // Uploads run side by side, yet the addresses keep the order of the files. One failed upload
  // rejects the whole set.
  return Promise.all([...(files ?? [])].map((file) => upload(file)))
}

/** Sends like a patient's app: the server's record and the IM text message. */
async function send(type: number, content: string, audioTime = ''): Promise<void> {
  if (current) await sendTo(current, type, content, audioTime)
}

/**
 * Takes the consultation as an argument because a call may belong to another one than the chat on
 * screen. Does nothing before sign-in.
 */
async function sendTo(
  consultation: Consultation,
  type: number,
  content: string,
  audioTime = '',
): Promise<void> {
  if (!session || !client) return
  const { patientId } = session.patient
  const { conversationId, doctorId } = consultation
  // One id for both paths: the record and the IM service each keep the message once by it.
  const msgId = `${patientId}-${Date.now().toString(36)}-${++sentCount}`
  const extension: ChatExtension = {
    type,
    content,
    sendTime: Date.now(),
    sendUserId: patientId,
    audioTime,
    msgId,
    conversationId,
  }
  // The record first: the doctor's lists reload on the IM message and then already count it.
  await call(operations.sendMessage, {
    messageContent: content,
    messageType: String(type),
    receiveUserId: doctorId,
    audioTime,
    receiveUserRole: 'doctor',
    sendUserId: patientId,
    sendUserRole: 'patient',
    conversationId,
    msgId,
  })
  // The text is the bare content; the receiving side rebuilds the message from the extension, as
  // the handler in `connectIm` does.
  const message = client.createTextMessage({
    to: doctorId,
    text: content,
    extension: JSON.stringify(extension),
  })
  // Not awaited: the promise of `sendTo` settles once the record is accepted, and an IM failure
  // only shows a notice.
  void client
    .sendMessage(message)
    .catch((error: Error) => notice(`即时消息发送失败：${error.message}`))
}

/**
 * The panel gets functions rather than values, since the session does not exist yet when this line
 * runs. `im` may be called only after sign-in.
 */
const calls = createCallPanel({
  patientId: () => session?.patient.patientId ?? '',
  im: () => session!.im,
  async send(conversationId, type, content) {
    // A conversation that is not in the open list is passed over silently.
    const consultation = open.find((c) => c.conversationId === conversationId)
    if (consultation) await sendTo(consultation, type, content)
  },
  notice,
})

/**
 * Wraps an async action as an event handler: clears the old notice, runs it and shows the message
 * of a rejection. Submit handlers call the result at once, after they have stopped the browser's
 * own form submission.
 */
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
    await signedIn(await call(patientRoutes.login, fields))
  })()
})

$('rate').addEventListener('submit', (event) => {
  event.preventDefault()
  const form = new FormData(event.target as HTMLFormElement)
  const field = (name: string) => String(form.get(name) ?? '')
  guarded(async () => {
    await call(patientRoutes.rate, {
      conversationId: field('conversationId'),
      overallMerit: field('overallMerit'),
      serviceAttitude: field('serviceAttitude'),
      businessCapability: field('businessCapability'),
    })
    // Has to come inside the action, as `guarded` clears the notice before running it.
    notice('感谢您的评价')
    await refreshLists()
  })()
})

$('start-button').addEventListener(
  'click',
  guarded(async () => {
    const chatType = (document.querySelector('input[name=chatType]:checked') as HTMLInputElement)
      .value
    // The pictures go first because the request carries their addresses; if an upload fails, no
    // consultation is started.
    const imgs = await uploadPictures($<HTMLInputElement>('pictures').files)
    const started = await call(patientRoutes.startConsultation, {
      doctorId: $<HTMLSelectElement>('doctor').value,
      chatType,
      description: $<HTMLTextAreaElement>('description').value,
      imgs: JSON.stringify(imgs),
    })
    await refreshLists()
    openChat(started)
  }),
)

// The invitation card's QR code opens the simulator with the doctor's code filled in.
const invited = new URLSearchParams(window.location.search).get('invite')
if (invited) $<HTMLInputElement>('invite-code').value = invited

// As scanning a doctor's invitation card does in the patient's app: the doctor gains a patient.
$('follow-button').addEventListener(
  'click',
  guarded(async () => {
    const inviteCode = $<HTMLInputElement>('invite-code').value.trim()
    const { doctorName } = await call(patientRoutes.follow, { inviteCode })
    notice(`已关注${doctorName}医生`)
  }),
)

$('send').addEventListener(
  'click',
  guarded(async () => {
    const input = $<HTMLInputElement>('text')
    // Blank input is not sent, but other text goes out untrimmed.
    if (input.value.trim() === '') return
    await send(1, input.value)
    // Reached only when `send` did not throw, so after a failure the text is still there for
    // another try.
    input.value = ''
  }),
)

$('picture').addEventListener(
  'change',
  guarded(async () => {
    // Takes the first picture only; with no file chosen, `address` is undefined and nothing is
    // sent.
    const [address] = await uploadPictures($<HTMLInputElement>('picture').files)
    if (address) await send(2, address)
  }),
)

// Listens on the list because its rows are replaced on every redraw; a listener on a row would be
// lost with it.
$('messages').addEventListener('click', (event) => {
  const address = (event.target as HTMLElement).closest<HTMLElement>('[data-voice]')?.dataset.voice
  if (!address) return
  // There is one player, so starting a recording replaces the one that was playing.
  player.src = address
  player.play().catch((error: Error) => notice(`无法播放语音：${error.message}`))
})

// Hold to talk, as the patient's app does; the recording goes out as an MP3 voice message.
const talk = $('talk')
talk.addEventListener('pointerdown', (event) => {
  // Keeps pointer events coming to the button when the finger slides off it; otherwise the release
  // could be missed and the recording would go on.
  talk.setPointerCapture(event.pointerId)
  talk.textContent = '松开发送'
  recorder.start()
})
const release = () => {
  talk.textContent = '按住说话'
  recorder.stop()
}
talk.addEventListener('pointerup', release)
// The browser may take the pointer over, for instance for scrolling; then no `pointerup` follows.
talk.addEventListener('pointercancel', release)
recorder.onError((message) => notice(`录音失败：${message}`))
recorder.onStop((file) => {
  // The duration is in milliseconds and rounded: 400 gives 0 and is refused, 500 gives 1 and is
  // sent as one second.
  const seconds = Math.round(file.duration / 1000)
  if (seconds < 1) return notice('说话时间太短')
  guarded(async () => {
    const mp3 = await (await fetch(file.tempFilePath)).blob()
    await send(3, await upload(mp3, 'mp3'), String(seconds))
  })()
})

const kept = sessionStorage.getItem(SESSION_KEY)
if (kept) {
  // A stand-by session with only the id, just enough for `call` to send it. `signedIn` replaces it
  // with the full one, in which the kept id overrides whatever the answer carries.
  session = { sessionid: kept } as Session
  call(patientRoutes.session)
    .then((restored) => signedIn({ ...restored, sessionid: kept }))
    .catch(() => sessionStorage.removeItem(SESSION_KEY))
}
