/** Every module operation ends by calling its completion once with one text value. */
export type Completion = (value: string) => void

/** The signing module as the app calls it. */
export interface SigningModule {
  caStartWithClientId(clientId: string, type: number, done: Completion): void
  /** Completes with the open id of the certificate on this device, '' when none. */
  caGetOpenId(done: Completion): void
  caClearCert(done: Completion): void
  caCertDownWithPhone(phone: string, done: Completion): void
  /** Completes with the stamp picture (a data address), '' when none is set. */
  caGetStampPic(done: Completion): void
  caDrawStamp(done: Completion): void
  caCertResetPin(done: Completion): void
  caQrDispose(qrString: string, done: Completion): void
  caSignForSignAuto(sysTag: string, done: Completion): void
  caSignAutoInfo(done: Completion): void
}

/** What status completions carry, as JSON text. */
export interface ModuleStatus {
  status: string
  message: string
}

/** The status codes of the module. */
export const Status = {
  ok: '0',
  notStarted: '1001',
  noCertificate: '1002',
  cancelled: '1003',
  wrongPin: '1004',
  refused: '1005',
  network: '1006',
  noAccount: '1007',
  unknownCode: '1008',
  /** No stamp set, or automatic signing not granted yet. */
  needsStampAndGrant: '003x043',
} as const

export const statusText = (status: string, message = ''): string =>
  JSON.stringify({ status, message } satisfies ModuleStatus)
