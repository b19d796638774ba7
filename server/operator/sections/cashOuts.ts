/*
 * Lists the pending cash-out requests as cards, each with its bank details and a decision bar. A
 * decision goes to the server, then a toast confirms it and the whole section is drawn again,
 * which also refreshes the menu count.
 */
import { operatorRoutes } from '@qiwu/contract'
import { decisionBar } from '../decision'
import { emptyState, facts, h, staffCard } from '../dom'
import { call } from '../requests'
import type { Section } from '../section'

export const cashOuts: Section = {
  id: 'cash-outs',
  title: '提现审核',
  hint: '申请时积分已冻结；通过后视为已打款，驳回则积分退回申请人。',
  // Uses the plain call, not desk.call, so a failed background count raises no toast.
  waiting: async () => (await call(operatorRoutes.pendingCashOuts, {})).length,
  async render(page, desk) {
    const pending = await desk.call(operatorRoutes.pendingCashOuts, {})
    if (pending.length === 0) return void page.append(emptyState('暂无待审核的提现申请'))
    for (const item of pending) {
      const decide = async (decision: 'approve' | 'reject', reason: string) => {
        // If this throws, the toast and reload are skipped and the card stays for another try.
        await desk.call(operatorRoutes.decideCashOut, { id: String(item.id), decision, reason })
        desk.toast(decision === 'approve' ? '已通过提现申请' : '已驳回，积分已退回')
        desk.reload()
      }
      page.append(
        staffCard(
          item,
          h('span', { class: 'amount' }, `${item.integral} 积分`),
          facts([
            ['银行', item.bank],
            ['开户行', item.accountBank],
            ['卡号', item.bankNo],
            ['收款人', item.payee],
            ['申请时间', item.createDate],
          ]),
          decisionBar(desk, decide),
        ),
      )
    }
  },
}
