import type { RecorderAssets } from '../recorder'
import workletUrl from './pcmCapture.worklet.ts?worker&url'

/** The recorder's worklet and worker as the app's bundler builds them. */
export const bundledRecorderAssets: RecorderAssets = {
  workletUrl,
  createEncoder: () =>
    new Worker(new URL('./mp3Encoder.worker.ts', import.meta.url), { type: 'module' }),
}
