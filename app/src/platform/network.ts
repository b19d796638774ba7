/** What the device tells about its network. */
export interface Network {
  /** Calls `wake` each time the device says it is online again. */
  onOnline(wake: () => void): void
  /** The origin the app was loaded from. */
  origin(): string
}

export const browserNetwork: Network = {
  onOnline: (wake) => window.addEventListener('online', wake),
  origin: () => window.location.origin,
}
