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

/** A frame in the page; on a phone a native web view takes its place. */
export function createFrameWebView(): WebView {
  return {
    open(host, url, { top, height }, onFailed) {
      const address = webAddress(url, window.location.href)
      if (!address) return undefined
      void probe(address).then((loads) => loads || onFailed())
      const frame = document.createElement('iframe')
      frame.src = address
      frame.title = '网页'
      // Like a separate web view, the page gets no reach into the app (its storage, its session).
      frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.style.cssText = `position:absolute;left:0;width:100%;border:0;top:${top}px;height:${height}px;background:#fff`
      host.appendChild(frame)
      return { close: () => frame.remove() }
    },
  }
}
