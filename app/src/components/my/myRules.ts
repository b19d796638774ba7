import { config } from '@/config'
import { hasCaAccount, isApproved, valueOr0 } from '@/components/workbench/workbenchRules'

import type { DocDataStat, PharmacistStat } from '@qiwu/contract'

/** A number over its label; `url` when tapping it opens a page. */
export interface MyFigure {
  label: string
  value: number | string
  url?: string
}

const figure = (label: string, value: unknown, url?: string): MyFigure => ({
  label,
  value: valueOr0(value),
  ...(url ? { url } : {}),
})

/** The doctor's ratings, always shown. */
export const ratingsOf = (stat: DocDataStat): MyFigure[] => [
  figure('综合评价', stat.overallMerit),
  figure('服务态度', stat.serviceAttitude),
  figure('业务能力', stat.businessCapability),
]

/** The doctor's figures: four with a CA account, three once approved, else none. */
export function doctorFiguresOf(caStatus: unknown, approvalStatus: unknown, stat: DocDataStat) {
  if (hasCaAccount(caStatus))
    return [
      figure('接诊数量', stat.receptNum),
      figure('处方数量', stat.pstNum, '/pages/material/prescriptionList'),
      figure('处方金额', stat.pstAmount),
      figure('交易金额', stat.payAmount),
    ]
  if (isApproved(approvalStatus))
    return [
      figure('接诊数量', stat.receptNum),
      figure('推广人数', stat.promotionNum),
      figure('交易金额', stat.payAmount),
    ]
  return []
}

/** The pharmacist's figures, as on the pharmacist's workbench. */
export const pharmacistFiguresOf = (stat: PharmacistStat): MyFigure[] => [
  figure('待审处方', stat.unAuditCount),
  figure('审方数量', stat.auditCount),
  figure('积分', stat.integral),
]

/** One entry of a my page's menu. */
export interface MyMenuEntry {
  label: string
  icon: string
  url: string
  query?: Record<string, string>
}

const entry = (label: string, icon: string, url: string, query?: Record<string, string>) => ({
  label,
  icon: `/static/user/${icon}.png`,
  url,
  ...(query ? { query } : {}),
})

const ENTRIES = {
  openSet: entry('接诊设置', 'openset', '/pages/user/openSet'),
  ca: entry('CA设置', 'ca', '/pages/user/caset'),
  advice: entry('意见反馈', 'advice', '/pages/user/advice'),
  privacy: entry('隐私协议', 'xieyi', '/pages/common/view', { url: config.privacyUrl }),
  setting: entry('系统设置', 'set', '/pages/user/setting'),
  password: entry('修改密码', 'password', '/pages/user/updatePassword'),
} satisfies Record<string, MyMenuEntry>

/** The doctor's menu; "CA设置" only for a user with a signing identity. */
export const doctorMenu = (caOpenid: unknown): MyMenuEntry[] =>
  [
    ENTRIES.openSet,
    caOpenid ? ENTRIES.ca : undefined,
    ENTRIES.advice,
    ENTRIES.privacy,
    ENTRIES.setting,
  ].filter((e) => e !== undefined)

export const PHARMACIST_MENU: MyMenuEntry[] = [
  ENTRIES.ca,
  ENTRIES.advice,
  ENTRIES.privacy,
  ENTRIES.setting,
]

export const SALE_MENU: MyMenuEntry[] = [ENTRIES.advice, ENTRIES.password, ENTRIES.privacy]
