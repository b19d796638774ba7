/** The cash-out form's fields, as typed. */
export interface CashOutForm {
  integral: string
  bank: string
  accountBank: string
  bankNo: string
  payee: string
}

export const emptyCashOut = (): CashOutForm => ({
  integral: '',
  bank: '',
  accountBank: '',
  bankNo: '',
  payee: '',
})

/** The first failing check's message, in the order the form is checked; '' when all pass. */
export function cashOutFailure(form: CashOutForm): string {
  if (!form.integral || Number(form.integral) === 0) return '请输入提现积分'
  if (!form.bank) return '请输入银行名称'
  if (!form.accountBank) return '请输入开户行'
  if (!form.bankNo) return '请输入银行卡号'
  if (!form.payee) return '请输入收款人'
  return ''
}
