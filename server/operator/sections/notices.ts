/*
 * Draws a form that sends a notice to a chosen group of staff or to one phone number, then tells
 * how many people received it. The section only needs the server when the form is submitted, so it
 * opens without a request.
 */
import { operatorRoutes, type NoticeToStaff } from '@qiwu/contract'
import { fieldsOf, h } from '../dom'
import type { Section } from '../section'

const audiences = [
  ['all', '全部员工'],
  ['doctor', '全部医生'],
  ['pharmacist', '全部药师'],
  ['salesperson', '全部推广员'],
  ['mobile', '指定手机号'],
] as const

export const notices: Section = {
  id: 'notices',
  title: '发送通知',
  hint: '通知出现在员工App的“消息中心”；内容按纯文本发送，每行一段。',
  async render(page, desk) {
    const mobile = h('input', {
      class: 'input',
      name: 'mobile',
      placeholder: '接收人手机号',
      inputmode: 'numeric',
    })
    const mobileRow = h('label', { class: 'field', hidden: true }, h('span', {}, '手机号'), mobile)
    const audience = h(
      'select',
      {
        class: 'input',
        name: 'audience',
        // Hiding the row does not take its input out of the form, so the submit handler reads the
        // mobile field for every audience.
        onchange: () => (mobileRow.hidden = audience.value !== 'mobile'),
      },
      ...audiences.map(([value, label]) => h('option', { value }, label)),
    )
    const form = h(
      'form',
      { class: 'card form' },
      h('label', { class: 'field' }, h('span', {}, '接收人'), audience),
      mobileRow,
      h(
        'label',
        { class: 'field' },
        h('span', {}, '标题'),
        h('input', { class: 'input', name: 'title', required: true, maxlength: '60' }),
      ),
      h(
        'label',
        { class: 'field' },
        h('span', {}, '内容'),
        h('textarea', {
          class: 'input',
          name: 'content',
          required: true,
          rows: '6',
          maxlength: '4000',
        }),
      ),
      h(
        'div',
        { class: 'form__actions' },
        h('button', { class: 'button button--primary', type: 'submit' }, '发送'),
      ),
    )
    const field = fieldsOf(form)
    form.addEventListener('submit', async (event) => {
      event.preventDefault()
      // A refused or failed send throws here, so the form keeps what was typed.
      const sent = await desk.call(operatorRoutes.sendNotice, {
        title: field('title'),
        content: field('content'),
        audience: field('audience') as NoticeToStaff['audience'],
        mobile: field('mobile'),
      })
      desk.toast(`已发送给${sent.receivers}人`)
      form.reset()
      // Resetting puts the select back to its first option, all staff, but fires no change event,
      // so the row has to be hidden by hand.
      mobileRow.hidden = true
    })
    page.append(form)
  },
}
