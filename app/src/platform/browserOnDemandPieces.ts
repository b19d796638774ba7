import type { Album } from './album'
import type { CallMedia, PeerLink, PeerLinkOptions } from './callMedia'
import type { DeviceCrypto } from './crypto'
import type { KeyStore } from './keyStore'
import { loadOnFirstUse, type FirstUsePlan, type PendingCode } from './loadOnFirstUse'
import { randomToken } from './randomToken'
import type { AudioRecorder } from './recorder'

const onDemand = () => import('./browserOnDemand')

const PEER_LINK: FirstUsePlan<PeerLink> = {
  receive: 'wait',
  setTrack: 'wait',
  restartIce: 'wait',
  stats: 'wait',
  close: 'wait',
}

/**
 * A peer link made as soon as the call code has come, not on its first use: the side that offers
 * starts negotiating by itself.
 */
function peerLinkOnceLoaded(code: PendingCode<CallMedia>, options: PeerLinkOptions): PeerLink {
  const link = new Promise<PeerLink>((resolve, reject) =>
    code.use((media) => resolve(media.createPeerLink(options)), reject),
  )
  link.catch(() => undefined) // the failed fetch is logged; the link's calls hear it
  return loadOnFirstUse(() => link, PEER_LINK)
}

/** The browser pieces of browserOnDemand.ts, behind stand-ins that fetch it on first use. */
export function browserOnDemandPieces() {
  return {
    warmUp: () => void onDemand().catch(() => undefined),
    album: loadOnFirstUse<Album>(() => onDemand().then((code) => code.createDownloadAlbum()), {
      savePicture: 'wait',
    }),
    callMedia: loadOnFirstUse<CallMedia>(
      () => onDemand().then((code) => code.createBrowserCallMedia()),
      {
        openCamera: 'wait',
        openMicrophone: 'wait',
        createPeerLink: (code) => (options) =>
          code.loaded?.createPeerLink(options) ?? peerLinkOnceLoaded(code, options),
      },
    ),
    crypto: loadOnFirstUse<DeviceCrypto>(() => onDemand().then((code) => code.createWebCrypto()), {
      generateSigningKey: 'wait',
      exportPublicJwk: 'wait',
      sign: 'wait',
      verify: 'wait',
      sha256Hex: 'wait',
      randomToken: () => randomToken,
      pbkdf2: 'wait',
    }),
    keyStore: loadOnFirstUse<KeyStore>(
      () => onDemand().then((code) => code.createIndexedDbKeyStore()),
      { get: 'wait', put: 'wait', remove: 'wait' },
    ),
    recorder: loadOnFirstUse<AudioRecorder>(
      () => onDemand().then((code) => code.createBrowserRecorder(code.bundledRecorderAssets)),
      { start: 'wait', stop: 'wait', cancel: 'wait', onStop: 'listen', onError: 'listen' },
    ),
  }
}
