/** What the PIN-reset screen may ask the module to do; each answers an error text or ''. */
export interface PinResetActions {
  checkOldPin(pin: string): Promise<string>
  sendSms(): Promise<string>
  checkSms(code: string): Promise<string>
  setPin(pin: string): Promise<string>
}

/** The module's own screens; each resolves null when the user closes it without finishing. */
export interface ModuleScreens {
  /** Confirms the phone and has the user set a six-digit PIN. */
  enrol(phone: string): Promise<string | null>
  askPin(title: string): Promise<string | null>
  /** Resolves the stamp as a PNG data address. */
  drawStamp(): Promise<string | null>
  resetPin(actions: PinResetActions): Promise<void>
  /** Shows or hides the module's progress indicator. */
  busy(text: string | null): void
  /** A short message of the module. */
  notice(text: string): void
}
