import { webcrypto } from 'node:crypto'
import { vi } from 'vitest'
import { createWebCrypto } from '@/platform/crypto'
import { createEventBus } from '@/platform/events'
import type { HttpRequest, HttpResponse, UploadRequest } from '@/platform/http'
import { installPlatform, type Platform } from '@/platform'
import type { AudioPlayer } from '@/platform/audio'
import type { PictureRequest } from '@/platform/pictures'
import type { AudioRecorder, RecordedFile } from '@/platform/recorder'
import { createNavigator, type PageResolver } from '@/platform/navigator'
import type { ModalOptions, ToastOptions } from '@/platform/prompts'
import type { KeyStore } from '@/platform/keyStore'
import { createMemoryStorage } from '@/platform/storage'
import type { UpdateOffer } from '@/platform/updater'
import { webAddress, type WebViewPlacement } from '@/platform/webview'
import { fakeSockets, type FakeSocket } from './socket'

/** What a fake transport answers: a response, or a thrown platform error. */
export type FakeAnswer = HttpResponse | { errMsg: string }

export interface FakePlatform extends Platform {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  /** Queue the next answers of the transport, in order. */
  answer(...answers: FakeAnswer[]): void
  /** Answers every request whose address contains `path` from its parameters, before the queue. */
  serve(path: string, handler: (params: Record<string, unknown>) => unknown): void
  /** Queue the next answers of one path; they go before the general queue. */
  route(path: string, ...answers: FakeAnswer[]): void
  toasts: Array<{ text: string } & ToastOptions>
  modals: Array<{ content: string } & ModalOptions>
  /** Whether the loading indicator is up, and every title it showed. */
  loading: { visible: boolean; titles: string[] }
  relaunches: string[]
  storage: ReturnType<typeof createMemoryStorage>
  /** Texts put on the clipboard. */
  copied: string[]
  recorder: ReturnType<typeof fakeRecorder>
  /** Each picker request, and the addresses the next pickers hand out (empty: cancelled). */
  picks: PictureRequest[]
  pickAnswers: string[][]
  permissionRequests: string[]
  /** The texts the next scans read (none left: the scanner was closed). */
  scanned: string[]
  /** Every socket the app opened, in order. */
  sockets: FakeSocket[]
  /** Pictures saved to the album; set `albumFails` to make the next saves fail. */
  saved: string[]
  albumFails: boolean
  downloads: string[]
  downloadStatus: number
  /** What the in-app update dialog was offered. */
  updateOffers: UpdateOffer[]
  /** The media type downloads answer with. */
  downloadType: string
  /** Every web view opened, with whether it was closed again. */
  webviews: Array<{ url: string; closed: boolean } & WebViewPlacement>
  /** The pages web views open answer with an error. */
  webviewFails: boolean
  /** Every element watched for nearness to the screen; `change` plays a scroll moving it. */
  nearScreen: Array<{ element: HTMLElement; change(near: boolean): void; stopped: boolean }>
}

export const ok = (data: unknown, statusCode = 200): HttpResponse => ({
  statusCode,
  data,
  header: {},
})

type PlayerEvent = 'play' | 'ended' | 'stop' | 'error'

export type FakeAudioPlayer = AudioPlayer & {
  played: string[]
  /** Raises a player event as the device would. */
  emit(event: PlayerEvent): void
  /** How many listeners are attached now. */
  listenerCount(): number
}

export function fakeAudioPlayer(): FakeAudioPlayer {
  const played: string[] = []
  const listeners = new Map<PlayerEvent, Set<(message: string) => void>>()
  const listen = (event: PlayerEvent) => (fn: (message: string) => void) => {
    const set = listeners.get(event) ?? new Set()
    listeners.set(event, set.add(fn))
    return () => void set.delete(fn)
  }
  let paused = true
  const player: FakeAudioPlayer = {
    src: '',
    played,
    get paused() {
      return paused
    },
    play() {
      paused = false
      played.push(this.src)
    },
    pause: () => (paused = true),
    stop() {
      paused = true
      player.emit('stop')
    },
    onPlay: listen('play'),
    onEnded: listen('ended'),
    onStop: listen('stop'),
    onError: listen('error'),
    emit: (event) => listeners.get(event)?.forEach((fn) => fn(event)),
    listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  }
  return player
}

/** A recorder that records what it was told; `finish` plays the device reporting a file. */
export function fakeRecorder(): AudioRecorder & {
  calls: Array<'start' | 'stop' | 'cancel'>
  finish(file?: Partial<RecordedFile>): void
} {
  const stopListeners = new Set<(file: RecordedFile) => void>()
  const calls: Array<'start' | 'stop' | 'cancel'> = []
  return {
    calls,
    start: () => void calls.push('start'),
    stop: () => void calls.push('stop'),
    cancel: () => void calls.push('cancel'),
    onStop(fn) {
      stopListeners.add(fn)
      return () => void stopListeners.delete(fn)
    },
    onError: () => () => undefined,
    finish: (file) =>
      stopListeners.forEach((fn) =>
        fn({ tempFilePath: 'blob:voice', duration: 1000, fileSize: 1, ...file }),
      ),
  }
}

/** Records kept in memory as they are, CryptoKey objects included, like IndexedDB does. */
export function createMemoryKeyStore(): KeyStore & { names(): string[] } {
  const records = new Map<string, unknown>()
  return {
    get: async <T>(name: string) => records.get(name) as T | undefined,
    put: async (name, value) => void records.set(name, value),
    remove: async (name) => void records.delete(name),
    names: () => [...records.keys()],
  }
}

/** The real Web Crypto of Node, which the browser's matches. */
export const nodeWebCrypto = () => createWebCrypto(webcrypto as unknown as Crypto)

const blankPage = { render: () => null }

/** Installs a platform of fakes: a scripted transport, recorded prompts, memory storage. */
export function installFakePlatform(
  resolve: PageResolver = () => Promise.resolve(blankPage),
): FakePlatform {
  const queue: FakeAnswer[] = []
  const routes = new Map<string, FakeAnswer[]>()
  const next = async (url = ''): Promise<HttpResponse> => {
    const answer =
      routes.get(url)?.shift() ?? queue.shift() ?? ok({ code: 200, result: 'true', data: null })
    if ('errMsg' in answer) throw answer
    return answer
  }
  const responders: Array<[string, (params: Record<string, unknown>) => unknown]> = []
  const navigator = createNavigator({ resolve })
  const sockets = fakeSockets()
  const relaunch = navigator.relaunch.bind(navigator)
  const fake: FakePlatform = {
    navigator: Object.assign(navigator, {
      relaunch: (url: string) => {
        fake.relaunches.push(url)
        return relaunch(url)
      },
    }),
    events: createEventBus(),
    storage: createMemoryStorage(),
    requests: [],
    uploads: [],
    toasts: [],
    modals: [],
    loading: { visible: false, titles: [] },
    relaunches: [],
    webviews: [],
    updateOffers: [],
    updater: { offer: (offer) => void fake.updateOffers.push(offer) },
    webviewFails: false,
    nearScreen: [],
    watchNearScreen: (element, change) => {
      const watch = { element, change, stopped: false }
      fake.nearScreen.push(watch)
      return () => (watch.stopped = true)
    },
    answer: (...answers) => queue.push(...answers),
    serve: (path, handler) => void responders.push([path, handler]),
    route: (path, ...answers) => routes.set(path, [...(routes.get(path) ?? []), ...answers]),
    prompts: {
      toast: (text, options) => fake.toasts.push({ text, ...options }),
      showLoading: (title) => {
        fake.loading.visible = true
        fake.loading.titles.push(title)
      },
      hideLoading: () => (fake.loading.visible = false),
      modal: async (content, options) => {
        fake.modals.push({ content, ...options })
        return true
      },
    },
    http: {
      request: async <T>(req: HttpRequest) => {
        fake.requests.push(req)
        const responder = responders.find(([path]) => req.url.includes(path))
        if (responder) return ok(responder[1](req.data ?? {})) as HttpResponse<T>
        return (await next(req.url)) as HttpResponse<T>
      },
      upload: async (req) => {
        fake.uploads.push(req)
        const res = await next()
        return { statusCode: res.statusCode, data: JSON.stringify(res.data) }
      },
      download: async (url) => {
        fake.downloads.push(url)
        return {
          statusCode: fake.downloadStatus,
          tempFilePath: 'blob:fake',
          contentType: fake.downloadType,
        }
      },
    },
    screen: {
      info: () => ({
        statusBarHeight: 20,
        safeAreaBottom: 0,
        windowHeight: 844,
        windowWidth: 390,
        platform: 'web',
        appVersion: '1.1.4',
        appOrigin: 'http://app.test',
      }),
      keepScreenOn: vi.fn(async () => undefined),
    },
    previewImage: vi.fn(),
    createAudioPlayer: fakeAudioPlayer,
    crypto: nodeWebCrypto(),
    keyStore: createMemoryKeyStore(),
    copied: [],
    clipboard: { writeText: async (text) => void fake.copied.push(text) },
    recorder: fakeRecorder(),
    picks: [],
    pickAnswers: [],
    pictures: {
      choose: async (request) => {
        fake.picks.push(request)
        return fake.pickAnswers.shift() ?? []
      },
    },
    permissionRequests: [],
    permissions: {
      request: async (kind) => {
        fake.permissionRequests.push(kind)
        return true
      },
    },
    openSocket: sockets.open,
    network: { onOnline: () => undefined, origin: () => 'http://localhost:3000' },
    scanned: [],
    scanner: { scan: async () => fake.scanned.shift(), closeIfOpen: () => false },
    callMedia: {
      openCamera: () => Promise.reject(new Error('no camera in tests')),
      openMicrophone: () => Promise.reject(new Error('no microphone in tests')),
      createPeerLink: () => {
        throw new Error('no peer links in tests')
      },
    },
    sockets: sockets.all,
    saved: [],
    albumFails: false,
    downloads: [],
    downloadStatus: 200,
    downloadType: 'image/png',
    album: {
      savePicture: async (filePath) => {
        if (fake.albumFails) throw new Error('album refused')
        fake.saved.push(filePath)
      },
    },
    webview: {
      open: (_host, url, placement, onFailed) => {
        const address = webAddress(url, 'http://app.test/')
        if (!address) return undefined
        const view = { url: address, closed: false, ...placement }
        fake.webviews.push(view)
        if (fake.webviewFails) void Promise.resolve().then(onFailed)
        return { close: () => (view.closed = true) }
      },
      openOwnPage: (_host, path, placement) => {
        const view = { url: new URL(path, 'http://app.test/').href, closed: false, ...placement }
        fake.webviews.push(view)
        return { close: () => (view.closed = true) }
      },
    },
  }
  installPlatform(fake)
  return fake
}
