/** Where an embedded web view sits in the window, in pixels from its top. */
export interface WebViewPlacement {
  top: number
  height: number
}

export interface WebViewHandle {
  close(): void
}

/** An embedded web view under a page's own title bar. */
export interface WebView {
  /**
   * Opens `url` over `host` (the page that owns the view) at `placement`; relative addresses
   * resolve against the app's origin. Undefined, with nothing opened, for a missing address or
   * anything but http(s). `onFailed` runs when the page does not load or answers an error.
   */
  open(
    host: HTMLElement,
    url: string,
    placement: WebViewPlacement,
    onFailed: () => void,
  ): WebViewHandle | undefined
  /**
   * Opens a page of the app's own package (`path` below the app's root, with its query) with
   * the app's own origin, which it needs to load its scripts and worker.
   */
  openOwnPage(host: HTMLElement, path: string, placement: WebViewPlacement): WebViewHandle
}

/**
 * The absolute http(s) address of `url` read against `base`, or undefined for a blank address
 * or any other kind.
 */
export function webAddress(url: string, base: string): string | undefined {
  if (!url.trim()) return undefined
  let parsed: URL
  try {
    parsed = new URL(url.trim(), base)
  } catch {
    return undefined
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
}

/**
 * Whether the page at `address` answers without an error. A frame cannot read the status of
 * what it shows, so the address is asked once beside it; a page of another origin that does
 * not let us read its answer is given the benefit of the doubt.
 */
async function probe(address: string): Promise<boolean> {
  const sameOrigin = new URL(address).origin === window.location.origin
  try {
    const answer = await fetch(address, { credentials: 'omit', cache: 'no-store' })
    return answer.ok
  } catch {
    return !sameOrigin
  }
}

function placeFrame(
  host: HTMLElement,
  src: string,
  sandbox: string,
  { top, height }: WebViewPlacement,
): WebViewHandle {
  const frame = document.createElement('iframe')
  frame.src = src
  frame.title = '网页'
  frame.setAttribute('sandbox', sandbox)
  frame.setAttribute('referrerpolicy', 'no-referrer')
  frame.style.cssText = `position:absolute;left:0;width:100%;border:0;top:${top}px;height:${height}px;background:#fff`
  host.appendChild(frame)
  return { close: () => frame.remove() }
}

/** A frame in the page; on a phone a native web view takes its place. */
export function createFrameWebView(): WebView {
  return {
    open(host, url, placement, onFailed) {
      const address = webAddress(url, window.location.href)
      if (!address) return undefined
      void probe(address).then((loads) => loads || onFailed())
      // Like a separate web view, the page gets no reach into the app (its storage, its session).
      return placeFrame(host, address, 'allow-scripts allow-forms allow-popups', placement)
    },
    openOwnPage(host, path, placement) {
      // Our own page keeps the app's origin (its worker and data load from there) but may not
      // navigate the app away or open windows.
      const src = new URL(path.replace(/^\/+/, ''), new URL('/', window.location.href)).href
      return placeFrame(host, src, 'allow-scripts allow-same-origin', placement)
    },
  }
}
