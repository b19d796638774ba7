import type { FileStore } from './fileStore'
import type { UploadLog } from './uploadLog'

const everyMs = 60 * 60 * 1000

/**
 * Removes, once at start and then every hour, the uploads nothing refers to a day after they
 * came (a picture picked but never sent, or anything sent to fill the disk).
 */
export function startFileSweeper(
  files: FileStore,
  log: UploadLog,
  onError: (error: unknown) => void,
): () => void {
  async function sweep(): Promise<void> {
    for (const name of log.unreferenced()) {
      await files.remove(name)
      log.forget(name)
    }
  }
  const run = () => void sweep().catch(onError)
  run()
  const timer = setInterval(run, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
