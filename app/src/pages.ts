import type { Component } from 'vue'

export interface PageDefinition {
  path: string
  /** The back key on this page leaves the app. */
  leavesAppOnBack?: boolean
  /** Drawn by the native renderer on a phone (hosts live video views). */
  nativeRendered?: boolean
}

/** Every page path of the app, in registry order; the first is the entry page. */
export const PAGE_PATHS: readonly PageDefinition[] = [
  { path: 'pages/main/index', leavesAppOnBack: true },
  { path: 'pages/login/login' },
  { path: 'pages/login/register' },
  { path: 'pages/consult/video/call_room', nativeRendered: true },
  { path: 'pages/consult/chat' },
  { path: 'pages/consult/chatHistory' },
  { path: 'pages/consult/consultationDetail' },
  { path: 'pages/patient/consultationRecord' },
  { path: 'pages/patient/info' },
  { path: 'pages/material/diagnosis' },
  { path: 'pages/material/writeMedicalRecord' },
  { path: 'pages/material/medicalHistory' },
  { path: 'pages/material/addDrug' },
  { path: 'pages/material/hospitalList' },
  { path: 'pages/material/addPrescription' },
  { path: 'pages/material/prescriptionList' },
  { path: 'pages/material/prescriptionListDetail' },
  { path: 'pages/material/prescriptionDetail' },
  { path: 'pages/material/useDrug' },
  { path: 'pages/common/pdfview' },
  { path: 'pages/common/view' },
  { path: 'pages/sale/integral' },
  { path: 'pages/user/notice' },
  { path: 'pages/user/noticeDetail' },
  { path: 'pages/user/info' },
  { path: 'pages/user/caset' },
  { path: 'pages/user/idcard' },
  { path: 'pages/user/openSet' },
  { path: 'pages/user/advice' },
  { path: 'pages/user/setting' },
  { path: 'pages/user/about' },
  { path: 'pages/user/updatePassword' },
  { path: 'pages/user/integral' },
  { path: 'pages/user/cashOut' },
  // The doctor workbench is also reachable as a page of its own.
  { path: 'pages/doctor/index' },
]

export const ENTRY_PAGE = PAGE_PATHS[0]!.path
export const CHAT_PAGE = 'pages/consult/chat'

type Loader = () => Promise<{ default: Component }>

// Each page's code is loaded when the page is first opened. Page files are named in lower case;
// the components beside them (MsgList.vue, tabs/My.vue, ...) are no pages, and a loader of their
// own would only lengthen the app's first script with the files each of them needs.
const modules = import.meta.glob<{ default: Component }>('./pages/**/[a-z]*.vue')

/** Registered pages: the paths above whose page file exists. */
export const registry: ReadonlyMap<string, PageDefinition & { load: Loader }> = new Map(
  PAGE_PATHS.flatMap((page) => {
    const load = modules[`./${page.path}.vue`] as Loader | undefined
    return load ? [[page.path, { ...page, load }] as const] : []
  }),
)

export function resolvePage(path: string): Promise<Component> | undefined {
  return registry
    .get(path)
    ?.load()
    .then((module) => module.default)
}

export const leavesAppOnBack = (path: string): boolean => !!registry.get(path)?.leavesAppOnBack
