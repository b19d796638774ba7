import { inject, onBeforeUnmount, type InjectionKey } from 'vue'

export type PageQuery = Record<string, string>

/** The lifecycle stages a page hears about, in the order they first occur. */
export interface PageHooks {
  load: Array<(query: PageQuery) => void>
  show: Array<() => void>
  ready: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  /** A hook that returns true consumes the back key. */
  backPress: Array<() => boolean | void>
}

export const createPageHooks = (): PageHooks => ({
  load: [],
  show: [],
  ready: [],
  hide: [],
  unload: [],
  backPress: [],
})

export const pageHooksKey: InjectionKey<PageHooks> = Symbol('page-hooks')

function register<K extends keyof PageHooks>(stage: K, fn: PageHooks[K][number]): void {
  const hooks = inject(pageHooksKey, null)
  if (!hooks) return // a component rendered outside a page (tests, previews): no lifecycle
  const list = hooks[stage] as Array<typeof fn>
  list.push(fn)
  // A tab content or child component may go away before its page does.
  onBeforeUnmount(() => {
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Runs once when the page opens, with its query values decoded. */
export const onPageLoad = (fn: (query: PageQuery) => void): void => register('load', fn)
/** Runs each time the page comes into view, the first time included. */
export const onPageShow = (fn: () => void): void => register('show', fn)
/** Runs once after the page's first render. */
export const onPageReady = (fn: () => void): void => register('ready', fn)
/** Runs when another page covers this one. */
export const onPageHide = (fn: () => void): void => register('hide', fn)
/** Runs when the page leaves the stack. */
export const onPageUnload = (fn: () => void): void => register('unload', fn)
/** Return true to consume the back key (the page stays). */
export const onBackPress = (fn: () => boolean | void): void => register('backPress', fn)
