/** One entry of the role menu: one tab of the main screen. */
export interface MenuEntry {
  iconPath: string
  selectedIconPath?: string
  text: string
  /** The key that selects the tab's content. */
  menuUrl: string
  customIcon: true
}

/** The upload endpoint's answer, parsed from the body text. */
export interface UploadAnswer {
  code: string
  message?: string
  data?: { filePath: string; fileName?: string }
}
