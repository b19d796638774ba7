import type { Album } from './album'
import type { CallMedia } from './callMedia'
import type { AudioPlayer } from './audio'
import type { DeviceCrypto } from './crypto'
import type { Clipboard } from './clipboard'
import type { EventBus } from './events'
import type { Http } from './http'
import type { KeyStore } from './keyStore'
import type { Navigator } from './navigator'
import type { Network } from './network'
import type { WatchNearScreen } from './nearScreen'
import type { Permissions } from './permissions'
import type { Pictures } from './pictures'
import type { PreviewImage } from './preview'
import type { Prompts } from './prompts'
import type { AudioRecorder } from './recorder'
import type { CodeScanner } from './scanner'
import type { Screen } from './screen'
import type { OpenSocket } from './socket'
import type { KeyValueStorage } from './storage'
import type { Updater } from './updater'
import type { WebView } from './webview'

/** Everything the app takes from the phone runtime; a phone build or a test swaps pieces. */
export interface Platform {
  navigator: Navigator
  prompts: Prompts
  events: EventBus
  storage: KeyValueStorage
  http: Http
  screen: Screen
  previewImage: PreviewImage
  createAudioPlayer(): AudioPlayer
  crypto: DeviceCrypto
  keyStore: KeyStore
  clipboard: Clipboard
  /** The one audio recorder of the device. */
  recorder: AudioRecorder
  pictures: Pictures
  permissions: Permissions
  openSocket: OpenSocket
  network: Network
  /** The camera-only code scanner. */
  scanner: CodeScanner
  /** Camera, microphone and peer links for calls. */
  callMedia: CallMedia
  album: Album
  webview: WebView
  /** The in-app update dialog. */
  updater: Updater
  /** Whether an element is near what its scroll area shows (long lists draw only that). */
  watchNearScreen: WatchNearScreen
  /** Fetches the code of pieces loaded on first use, ahead of that use (when there is any). */
  warmUp?(): void
}

let current: Platform | undefined

/** Installs the platform pieces; called once by the entry, and by tests with fakes. */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform used before installPlatform')
  return current
}
