// The browser pieces no first screen needs: browser.ts fetches this file, as one, when the app
// first uses one of them.
export { createDownloadAlbum } from './album'
export { createBrowserCallMedia } from './callMedia'
export { createWebCrypto } from './crypto'
export { createIndexedDbKeyStore } from './keyStore'
export { createBrowserRecorder } from './recorder'
export { bundledRecorderAssets } from './recording/bundledAssets'
