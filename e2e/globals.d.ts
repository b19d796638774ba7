export {}

type Operation = (params?: Record<string, unknown>) => Promise<{ data?: unknown }>

declare global {
  interface Window {
    /** The handle the app leaves on its window for browser tests and debugging. */
    qiwu: {
      app: Record<string, unknown> & {
        globalData: Record<string, unknown>
        openNav(url: string, query?: Record<string, unknown>): Promise<boolean>
      }
      api: Record<string, Operation>
    }
  }
}
