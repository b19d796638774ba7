/** The phone's back key, as the App plugin reports it. */
export interface BackKeySource {
  addListener(event: 'backButton', listener: () => void): unknown
}

/**
 * Routes the back key to `onBack`. Once the app listens, the web view no longer goes back on
 * its own: the navigator decides, and on the main page it leaves the app.
 */
export function bindBackKey(source: BackKeySource, onBack: () => void): void {
  void source.addListener('backButton', onBack)
}
