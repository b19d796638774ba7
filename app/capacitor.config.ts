import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The phone app: the built web app inside the platforms' web views. The app is served from the
 * bundle over https://localhost (no live-reload server address: a release loads only what it
 * ships) and talks to the hospital server over HTTPS only.
 */
const config: CapacitorConfig = {
  appId: 'com.qiwu.staff',
  appName: '栖梧互联网医院',
  webDir: 'dist',
  android: { allowMixedContent: false },
  server: { androidScheme: 'https', cleartext: false },
  plugins: {
    // Server calls and downloads go through the phone's own HTTP client: the app's origin
    // (https://localhost) is not the hospital server's, and the server answers no CORS.
    CapacitorHttp: { enabled: true },
    // The splash stays up until the first page has rendered; the entry hides it.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#F8F8F8', showSpinner: false },
    // Drawn over by the page (immersive), with dark text.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
}

export default config
