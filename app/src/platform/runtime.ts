/**
 * Whether the app runs inside the Android or iOS app. The phone's bridge puts its object on the
 * window before any page code runs, so this needs none of the phone code loaded.
 */
export function runsInPhoneApp(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}
