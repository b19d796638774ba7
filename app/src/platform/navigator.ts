import { markRaw, shallowReactive, type Component } from 'vue'
import { createPageHooks, type PageHooks, type PageQuery } from './pageHooks'

/** Finds the component of a registered page; undefined for a path that is not registered. */
export type PageResolver = (path: string) => Promise<Component> | undefined

export interface PageEntry {
  id: number
  path: string
  query: PageQuery
  component: Component
  hooks: PageHooks
  /** What the page exposes to the pages above it; set once it is mounted. */
  exposed: unknown
  /** Called by the page frame once the page has rendered for the first time. */
  mounted: () => void
}

export interface Navigator {
  readonly stack: readonly PageEntry[]
  /** Opens a page on top; resolves false (and changes nothing) when the path is not registered. */
  open(url: string): Promise<boolean>
  /** Closes the top `delta` pages; the bottom page always stays. */
  back(delta?: number): void
  /** Replaces the whole stack with one page. */
  relaunch(url: string): Promise<boolean>
  /** What the page directly below the current one exposes. */
  pageBelow<T>(): T | undefined
  /** The back key or button: the top page may consume it, else one step back. */
  backPress(): void
}

/** Why a page did not open: no page at the path, or its code failed to load. */
export type PageFailure = 'missing' | 'failed'

/** Tells the user, and the log, that a page did not open. */
export type PageFailureReport = (path: string, failure: PageFailure, error?: unknown) => void

/** The short texts the user sees when a page does not open. */
export const PAGE_FAILURE_TEXT: Record<PageFailure, string> = {
  missing: '该功能暂未开放',
  failed: '页面打开失败，请稍后重试',
}

/** Logs the failure and shows its text with `toast`. */
export const reportPageFailure =
  (toast: (text: string) => void): PageFailureReport =>
  (path, failure, error) => {
    console.warn(`[navigator] page ${path} did not open: ${failure}`, error ?? '')
    toast(PAGE_FAILURE_TEXT[failure])
  }

export interface NavigatorOptions {
  resolve: PageResolver
  /** A page that did not open; the stack is left as it was. */
  onFailure?: PageFailureReport
  /** The back key on this page leaves the app. */
  leavesApp?: (path: string) => boolean
  exitApp?: () => void
}

/** Splits "pages/x/y?a=1&b=%26" into its path and decoded query values. */
export function parsePageUrl(url: string): { path: string; query: PageQuery } {
  const [rawPath = '', search = ''] = url.split(/\?(.*)/s, 2)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a lone "%" is kept as it stands
  }
}

const fire = (list: Array<() => unknown>): void => list.forEach((fn) => fn())

export function createNavigator(options: NavigatorOptions): Navigator {
  const { resolve, leavesApp, exitApp } = options
  const onFailure = options.onFailure ?? reportPageFailure(() => undefined)
  const stack = shallowReactive<PageEntry[]>([])
  let nextId = 1

  async function makeEntry(url: string): Promise<PageEntry | undefined> {
    const { path, query } = parsePageUrl(url)
    const loader = resolve(path)
    if (!loader) {
      onFailure(path, 'missing')
      return undefined
    }
    let component: Component
    try {
      component = markRaw(await loader)
    } catch (error) {
      onFailure(path, 'failed', error)
      return undefined
    }
    const hooks = createPageHooks()
    let markMounted!: () => void
    const mountedOnce = new Promise<void>((done) => (markMounted = done))
    const entry: PageEntry = {
      id: nextId++,
      path,
      query,
      component,
      hooks,
      exposed: undefined,
      mounted: () => markMounted(),
    }
    void mountedOnce.then(() => {
      if (!stack.includes(entry)) return
      hooks.load.forEach((fn) => fn(query))
      fire(hooks.show)
      fire(hooks.ready)
    })
    return entry
  }

  function unload(entry: PageEntry): void {
    fire(entry.hooks.unload)
  }

  return {
    stack,
    async open(url) {
      const entry = await makeEntry(url)
      if (!entry) return false
      const top = stack.at(-1)
      if (top) fire(top.hooks.hide)
      stack.push(entry)
      return true
    },
    back(delta = 1) {
      const count = Math.min(Math.max(delta, 1), stack.length - 1)
      if (count <= 0) return
      for (const entry of stack.splice(stack.length - count, count).reverse()) unload(entry)
      const top = stack.at(-1)
      if (top) fire(top.hooks.show)
    },
    async relaunch(url) {
      const entry = await makeEntry(url)
      if (!entry) return false
      for (const old of stack.splice(0, stack.length).reverse()) unload(old)
      stack.push(entry)
      return true
    },
    pageBelow<T>() {
      return stack.at(-2)?.exposed as T | undefined
    },
    backPress() {
      const top = stack.at(-1)
      if (!top) return
      if (top.hooks.backPress.some((fn) => fn() === true)) return
      if (stack.length > 1) this.back(1)
      else if (leavesApp?.(top.path)) exitApp?.()
    },
  }
}
