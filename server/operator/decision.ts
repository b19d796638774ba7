import { h } from './dom'
import type { Console } from './section'

/**
 * The approve / reject bar of a card under review. A rejection needs its reason, which the
 * applicant reads; both buttons wait for the server before the card goes.
 */
export function decisionBar(
  desk: Console,
  decide: (decision: 'approve' | 'reject', reason: string) => Promise<void>,
): HTMLElement {
  const reason = h('input', {
    class: 'input',
    name: 'reason',
    placeholder: '驳回原因（驳回时必填，申请人可见）',
    maxlength: '200',
  })
  const buttons: HTMLButtonElement[] = []
  const act = (decision: 'approve' | 'reject') => async () => {
    const text = reason.value.trim()
    if (decision === 'reject' && text === '') {
      desk.toast('请填写驳回原因', 'error')
      reason.focus()
      return
    }
    buttons.forEach((button) => (button.disabled = true))
    try {
      await decide(decision, text)
    } finally {
      buttons.forEach((button) => (button.disabled = false))
    }
  }
  buttons.push(
    h(
      'button',
      { class: 'button button--primary', type: 'button', onclick: act('approve') },
      '通过',
    ),
    h('button', { class: 'button button--danger', type: 'button', onclick: act('reject') }, '驳回'),
  )
  return h(
    'div',
    { class: 'decision' },
    reason,
    h('div', { class: 'decision__buttons' }, ...buttons),
  )
}
