/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VEXA_HOST_URL?: string
  readonly VEXA_CORP_CODE?: string
  readonly VEXA_CORP_NAME?: string
  readonly VEXA_IM_URL?: string
  readonly VEXA_RTC_URL?: string
  readonly VEXA_IM_APP_ID?: string
  readonly VEXA_UPGRADE_APP_ID?: string
  readonly VEXA_CA_CLIENT_ID?: string
  readonly VEXA_PRIVACY_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

// Vant's touch emulator has no types: it is imported for what it does to the page.
declare module '@vant/touch-emulator'
