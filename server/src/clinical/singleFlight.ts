import { FailureCode, OpFailure } from '../envelope'

/**
 * Lets one signing job per consultation run at a time: a second submission while the first is
 * being signed is refused rather than signed twice.
 */
export function singleFlight(busyMessage: string) {
  const running = new Set<string>()
  return {
    /** Refuses while a job for `key` runs. */
    assertIdle(key: string): void {
      if (running.has(key)) throw new OpFailure(FailureCode.conflict, busyMessage)
    },
    async run<T>(key: string, job: () => Promise<T>): Promise<T> {
      this.assertIdle(key)
      running.add(key)
      try {
        return await job()
      } finally {
        running.delete(key)
      }
    },
  }
}
