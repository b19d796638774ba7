import type { Completion, SigningModule } from '@/esign/module/types'

export type ModuleOp = keyof SigningModule

/** A status completion as the module sends it. */
export const status = (code: string, message = '') => JSON.stringify({ status: code, message })

const defaults: Record<ModuleOp, string> = {
  caStartWithClientId: '',
  caGetOpenId: '',
  caClearCert: '',
  caCertDownWithPhone: status('0'),
  caGetStampPic: '',
  caDrawStamp: status('0'),
  caCertResetPin: '',
  caQrDispose: status('0'),
  caSignForSignAuto: status('0'),
  caSignAutoInfo: status('0'),
}

/**
 * A module that answers each operation from a script (one answer per call, the last one
 * repeating, else a success) and writes every call, with its arguments, to `log`.
 */
export function fakeModule(script: Partial<Record<ModuleOp, string[]>>, log: string[]) {
  const answer = (op: ModuleOp) => {
    const queue = script[op]
    if (!queue || queue.length === 0) return defaults[op]
    return queue.length > 1 ? queue.shift()! : queue[0]!
  }
  const op =
    (name: ModuleOp) =>
    (...args: unknown[]) => {
      const done = args.pop() as Completion
      log.push(args.length ? `${name}(${args.join(', ')})` : name)
      // A native module completes later, never inside the call.
      setTimeout(() => done(answer(name)), 0)
    }
  return Object.fromEntries(
    Object.keys(defaults).map((name) => [name, op(name as ModuleOp)]),
  ) as unknown as SigningModule
}
