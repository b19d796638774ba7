/** The system clipboard. */
export interface Clipboard {
  /** Puts `text` on the clipboard without a notice of its own; rejects when refused. */
  writeText(text: string): Promise<void>
}

/** A hidden text area and the copy command: what works where the async clipboard does not. */
function copyBySelection(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('clipboard refused')
}

export function createBrowserClipboard(): Clipboard {
  return {
    async writeText(text) {
      // The async clipboard exists only on secure origins; a phone on plain http has none.
      if (window.isSecureContext && navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // Refused without focus or permission: try the older way below.
        }
      }
      copyBySelection(text)
    },
  }
}
