import type { CashOutRow, PointsLogRow } from '@qiwu/contract'

/** The label and message of an application's status. */
export function applyStatusOf(row: CashOutRow): { label: string; message: string } {
  switch (String(row.applyStatus ?? '')) {
    case '0':
      return { label: '待审核', message: '积分提现中，请稍后...' }
    case '1':
      return { label: '审核已通过', message: '积分提现已完成，请查看预留账户。' }
    case '2':
      return { label: '审核未通过', message: row.auditDesc ?? '' }
    default:
      return { label: '', message: '' }
  }
}

/** What a row of either list shows. */
export interface PointsRowView {
  title: string
  amount: string
  date: string
  note: string
  label?: string
}

export const logRowView = (row: PointsLogRow, title = row.bizName ?? ''): PointsRowView => ({
  title,
  amount: row.integral === undefined || row.integral === null ? '' : String(row.integral),
  date: row.createDate ?? '',
  note: row.log ?? '',
})

export function cashOutRowView(row: CashOutRow): PointsRowView {
  const status = applyStatusOf(row)
  return {
    title: '积分提现',
    amount: `-${row.integral ?? ''}`,
    date: row.createDate ?? '',
    note: status.message,
    label: status.label,
  }
}

/**
 * The points typed into the cash-out form, cut back to the cashable amount when they exceed it.
 */
export function cutBackPoints(typed: string, cashable: unknown): string {
  const limit = Number(cashable)
  if (typed === '' || !Number.isFinite(limit)) return typed
  return Number(typed) > limit ? String(limit) : typed
}
