/** Starts downloading pictures a screen is about to show, so that they are there when it does. */
export function preloadPictures(urls: readonly string[]): void {
  for (const url of new Set(urls)) {
    if (url) new Image().src = url
  }
}
