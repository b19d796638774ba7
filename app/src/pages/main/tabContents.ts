import type { Component } from 'vue'

/** Every key a role menu entry may name to select a tab content. */
export const TAB_KEYS = [
  'workbench-doctor',
  'conversation-record',
  'patient-manage',
  'my',
  'workbench-phar',
  'audit-pst-phar',
  'audit-drug',
  'my-phar',
  'saledata-sale',
  'workbench-sale',
  'my-sale',
] as const

export type TabKey = (typeof TAB_KEYS)[number]

type ContentLoader = () => Promise<{ default: Component }>

/**
 * The tab contents that exist, by key; each is loaded with the main screen. A new content is
 * added here, e.g. `'my': () => import('./MyTab.vue')`. Keys without a content show nothing.
 */
export const tabContents: Partial<Record<TabKey, ContentLoader>> = {
  'workbench-doctor': () => import('@/components/workbench/WorkbenchDoctor.vue'),
  'conversation-record': () => import('@/pages/consult/tabs/ConversationRecord.vue'),
  'patient-manage': () => import('@/pages/patient/tabs/PatientPage.vue'),
  'workbench-phar': () => import('@/pages/pharmacist/PharmacistIndex.vue'),
  'audit-pst-phar': () => import('@/pages/pharmacist/PharmacistHistory.vue'),
  'audit-drug': () => import('@/pages/auditDrug/AuditDrug.vue'),
  my: () => import('@/pages/user/tabs/My.vue'),
  'my-phar': () => import('@/pages/user/tabs/MyPhar.vue'),
  'saledata-sale': () => import('@/pages/sale/tabs/SaleData.vue'),
  'workbench-sale': () => import('@/pages/sale/tabs/SaleWorkbench.vue'),
  'my-sale': () => import('@/pages/user/tabs/MySale.vue'),
}

/** The workbenches, whose invitation-QR overlay the back key closes. */
export const QR_WORKBENCHES: readonly string[] = ['workbench-doctor', 'workbench-phar']
