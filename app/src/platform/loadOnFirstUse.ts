/** The code behind a stand-in, as a member's own stand-in sees it. */
export interface PendingCode<T> {
  /** The implementation, once its code has come. */
  readonly loaded: T | undefined
  /**
   * Runs `run` with the implementation: at once when it is here, else once its code has come,
   * after what was asked before (asking starts the fetch). `fail` hears a fetch that failed, or
   * what `run` threw once the code had come; without it, that is logged.
   */
  use(run: (implementation: T) => void, fail?: (error: unknown) => void): void
  /** As `use`, but without asking for the code: `run` waits until something else does. */
  whenHere(run: (implementation: T) => void, fail?: (error: unknown) => void): void
  /** Starts fetching the code, unless it is here or on its way. */
  ask(): void
}

type Returns<F> = F extends (...args: never[]) => infer R ? R : never

/**
 * How a member answers while its code is on its way:
 * - 'wait' (a member answering nothing or a promise): the call runs once the code has come, after
 *   the calls made before it; its promise settles then;
 * - 'listen' (a member subscribing and answering the function that ends the subscription): the
 *   subscription starts once the code has come, unless it was ended before;
 * - a function making the member's own stand-in, for a member that must answer at once.
 */
export type FirstUsePlan<T> = {
  [K in keyof T]-?:
    | ([Returns<T[K]>] extends [void | Promise<unknown>] ? 'wait' : never)
    | ([Returns<T[K]>] extends [() => void] ? 'listen' : never)
    | ((code: PendingCode<T>) => T[K])
}

type Member = (...args: unknown[]) => unknown
type Waiting<T> = { run(implementation: T): void; fail(error: unknown): void }

const ignore = () => undefined
const report = (error: unknown) => console.error('[platform]', error)

/**
 * An implementation of `T` whose code is fetched (by `load`) only when one of its members is
 * first called, so that the app's first script does not carry it. Calls made before the code has
 * come run once it has, in the order they were made and before any call made after it; from then
 * on every member is the implementation's own. A fetch that fails fails the calls waiting for it;
 * the next call tries again.
 */
export function loadOnFirstUse<T extends object>(load: () => Promise<T>, plan: FirstUsePlan<T>): T {
  let implementation: T | undefined
  let loading: Promise<void> | undefined
  const waiting: Waiting<T>[] = []

  function settle(each: (next: Waiting<T>) => void): void {
    for (const next of waiting.splice(0)) {
      try {
        each(next)
      } catch (error) {
        next.fail(error)
      }
    }
  }

  const fetchCode = (): Promise<void> =>
    (loading ??= load().then(
      (loaded) => {
        implementation = loaded
        settle((next) => next.run(loaded))
      },
      (error: unknown) => {
        loading = undefined
        console.warn('[platform] code not loaded', error)
        settle((next) => next.fail(error))
      },
    ))

  const code: PendingCode<T> = {
    get loaded() {
      return implementation
    },
    use(run, fail) {
      code.whenHere(run, fail)
      code.ask()
    },
    whenHere(run, fail = report) {
      if (implementation) return run(implementation)
      waiting.push({ run, fail })
    },
    ask: () => void fetchCode(),
  }

  const call = (target: T, key: string, args: unknown[]) =>
    (target[key as keyof T] as Member).apply(target, args)

  const member = (key: string, way: 'wait' | 'listen'): Member =>
    way === 'wait'
      ? (...args) => {
          if (implementation) return call(implementation, key, args)
          const answer = new Promise((resolve, reject) =>
            code.use((loaded) => resolve(call(loaded, key, args)), reject),
          )
          // A member answering nothing has no caller to hear a failed fetch; the warning says it.
          answer.catch(ignore)
          return answer
        }
      : (...args) => {
          if (implementation) return call(implementation, key, args)
          let end: (() => void) | undefined
          let ended = false
          code.use((loaded) => {
            if (!ended) end = call(loaded, key, args) as () => void
          })
          return () => {
            ended = true
            end?.()
          }
        }

  const ways = plan as Record<string, 'wait' | 'listen' | ((code: PendingCode<T>) => unknown)>
  return Object.fromEntries(
    Object.entries(ways).map(([key, way]) => [
      key,
      typeof way === 'function' ? way(code) : member(key, way),
    ]),
  ) as T
}
