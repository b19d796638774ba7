import { reactive } from 'vue'
import { config } from './config'
import type { EsignOps } from './esign/appSigning'
import type { EsignHost, EsignState } from './esign/flows'
import { forgetSigning } from './im/forgetSigning'
import type { ImSession } from './im/session'
import { platform } from './platform'
import type { AudioPlayer } from './platform/audio'
import { loadOnFirstUse } from './platform/loadOnFirstUse'
import { afterPaint } from './platform/paint'
import { ENTRY_PAGE } from './pages'
import { getUser } from './common/vexa-store'
import { pause } from './common/pause'

/** What lives only while the app runs. */
export interface GlobalData extends EsignState {
  caStatusObj: ReadonlySet<number>
  caStatus: string
  caOpenid: string
  approvalStatus: string
  imToken: string
  imAppId: string
  userID: string
  StatusBar: number
  BottomHeight: number
  innerAudio: AudioPlayer | null
  isCalling: boolean
}

function initialGlobalData(): GlobalData {
  return {
    isCertStart: false,
    isDownCert: false,
    caStatusObj: new Set([0, 1, 2]),
    caStatus: '',
    caOpenid: '',
    approvalStatus: '',
    imToken: '',
    imAppId: '',
    userID: '',
    StatusBar: 0,
    BottomHeight: 0,
    innerAudio: null,
    isCalling: false,
  }
}

/**
 * The query text of a record: "?a=1&b=2", values as they are; the empty text for anything
 * that is not a record with keys.
 */
export function objectToQuery(record: unknown): string {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return ''
  return Object.entries(record)
    .map(([key, value], index) => `${index === 0 ? '?' : '&'}${key}=${String(value)}`)
    .join('')
}

/** Encodes keys and values so that "&", "=", "?" and any text arrive as they were given. */
function encodeQuery(query: unknown): Record<string, string> | undefined {
  if (typeof query !== 'object' || query === null || Array.isArray(query)) return undefined
  return Object.fromEntries(
    Object.entries(query).map(([k, v]) => [encodeURIComponent(k), encodeURIComponent(String(v))]),
  )
}

export const globalData = reactive<GlobalData>(initialGlobalData())

/** How long the work that waits for the first screen waits at most for it to say it is drawn. */
export const FIRST_SCREEN_WAIT_MS = 3000
/** A frame painted is not yet a frame on screen: the waiting work leaves it this much more. */
export const FIRST_SCREEN_SETTLE_MS = 150

/** The pause before the IM session's code is asked for again after a failed fetch. */
export const imCodeRetryPause = (retry: number): number => Math.min(30_000, 2000 * 2 ** retry)
let firstScreenDrawn!: () => void
const firstScreen = Promise.race([
  new Promise<void>((done) => (firstScreenDrawn = done))
    .then(afterPaint)
    .then(() => pause(FIRST_SCREEN_SETTLE_MS)),
  pause(FIRST_SCREEN_WAIT_MS),
])

// The IM session's and the e-signature's code is no first screen's: it is fetched when first
// used, and the calls made meanwhile run once it is here.

const imSession = loadOnFirstUse<ImSession>(
  () => import('./im/session').then(({ createImSession }) => createImSession(globalData)),
  {
    getsid: 'wait',
    init: 'wait',
    sendMsg: 'wait',
    onMessageReceived: 'wait',
    playAudio: 'wait',
    setRead: 'wait',
    limitLogout: 'wait',
    logout: (code) => () => {
      // The next user must not find the last one's signing flags, however long the code takes.
      if (!code.loaded) forgetSigning(globalData)
      code.use((session) => session.logout())
    },
    closeAllService: 'wait',
    startIm: (code) => (create, signIn) => {
      if (code.loaded) return code.loaded.startIm(create, signIn)
      // Called at launch: the client is created before anything else of the session once the
      // code is here, which is asked for once the first screen is drawn (its sign-in waits for
      // that anyway), or sooner by any other IM operation. A fetch that fails (no network yet)
      // is tried again after a pause, so the app does not stay without its client.
      void firstScreen.then(code.ask)
      return new Promise<void>((resolve) => {
        const whenHere = (retry: number) =>
          code.whenHere(
            (session) => resolve(session.startIm(create, signIn)),
            () =>
              void pause(imCodeRetryPause(retry)).then(() => {
                whenHere(retry + 1)
                code.ask()
              }),
          )
        whenHere(0)
      })
    },
    outbox: 'wait',
  },
)

const esignCode = () => import('./esign/appSigning')
const esignOps = loadOnFirstUse<EsignOps>(
  () =>
    esignCode().then(({ createAppEsignOps }) =>
      createAppEsignOps((): EsignHost => ({ state: globalData, alert: app.alert })),
    ),
  {
    start: 'wait',
    getOpenId: 'wait',
    certDown: 'wait',
    clearCert: 'wait',
    getStampPic: 'wait',
    drawStamp: 'wait',
    signForSignAuto: 'wait',
    signingGate: 'wait',
    signAutoInfo: 'wait',
    qrDispose: 'wait',
    certResetPin: 'wait',
    caMsg: 'wait',
  },
)

const checkForUpdate = () =>
  import('./updateCheck').then(
    (code) => code.checkForUpdate(),
    (error: unknown) => console.warn('[update] check not loaded', error),
  )

/** The app object: global state, prompts and page functions every screen uses. */
export const app = {
  globalData,
  config,
  ...imSession,

  /** Hides any loading indicator, then shows `text` as a 1500 ms toast without icon. */
  alert(text: string): void {
    const { prompts } = platform()
    prompts.hideLoading()
    prompts.toast(text, { icon: 'none', duration: 1500 })
  },

  /** Shows the loading indicator with `text`; it stays until something hides it. */
  doing(text: string): void {
    platform().prompts.showLoading(text)
  },

  /** Opens `url` on top of the page stack with `query`; a failed navigation says nothing. */
  openNav(url: string, query?: Record<string, unknown>): Promise<boolean> {
    return platform().navigator.open(url + objectToQuery(encodeQuery(query)))
  },

  preImg(urls: string[], current: number): void {
    platform().previewImage(urls, current)
  },

  /** Closes the top page. */
  toBack(): void {
    platform().navigator.back(1)
  },

  /**
   * Said by the first screen once it holds what it loaded: the launch's update check and IM
   * sign-in, and whatever waits on `afterFirstScreen`, wait for it (and for that frame to be
   * painted), so that their requests do not hold up that screen.
   */
  firstScreenDrawn(): void {
    firstScreenDrawn()
  },

  /** Resolves once the first screen is on screen (or has been waited for long enough). */
  afterFirstScreen: (): Promise<void> => firstScreen,

  /**
   * Runs once at launch: metrics, the shared player, the IM client, the entry page; the update
   * check and the IM sign-in once the first screen is drawn (not waited for).
   */
  async launch(): Promise<void> {
    const { screen, navigator, createAudioPlayer } = platform()
    const info = screen.info()
    void firstScreen.then(checkForUpdate)
    // What comes next (opening a consultation passes the signing gate, which uses the device's
    // keys) is fetched once the first screen is drawn, not only after the tap.
    void firstScreen.then(() => {
      platform().warmUp?.()
      esignCode().catch(() => undefined)
    })
    globalData.StatusBar = info.statusBarHeight
    globalData.BottomHeight = info.safeAreaBottom || 0
    globalData.innerAudio = createAudioPlayer()
    // A stored user signs in once the first screen is drawn. Without one there is nobody to sign
    // in: the request could only be refused for want of a session, and the refusal would open
    // the login page a second time, under the user's fingers.
    void app.startIm(
      undefined,
      firstScreen.then(() => !!getUser()),
    )
    await navigator.relaunch(ENTRY_PAGE)
  },

  // The certificate, stamp and automatic-signing flows and the signing gate.
  ...esignOps,
}
