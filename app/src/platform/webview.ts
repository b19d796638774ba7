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
   * resolve against the app's origin. Undefined, with nothing opened, for anything but http(s).
   */
  open(host: HTMLElement, url: string, placement: WebViewPlacement): WebViewHandle | undefined
}

/** The absolute http(s) address of `url` read against `base`, or undefined for any other kind. */
export function webAddress(url: string, base: string): string | undefined {
  let parsed: URL
  try {
    parsed = new URL(url.trim(), base)
  } catch {
    return undefined
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
}

/** A frame in the page; on a phone a native web view takes its place. */
export function createFrameWebView(): WebView {
  return {
    open(host, url, { top, height }) {
      const address = webAddress(url, window.location.href)
      if (!address) return undefined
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
