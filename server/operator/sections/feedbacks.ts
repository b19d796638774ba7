/*
 * Draws one card per feedback row, in the order the server returns them, with the sender, date,
 * text and any pictures.
 */
import { operatorRoutes } from '@qiwu/contract'
import { emptyState, h, staffCard, thumbnail } from '../dom'
import type { Section } from '../section'

export const feedbacks: Section = {
  id: 'feedbacks',
  title: '意见反馈',
  hint: '员工在App“意见反馈”中提交的内容，最新的在前（最近50条）。',
  async render(page, desk) {
    const rows = await desk.call(operatorRoutes.feedbacks, {})
    if (rows.length === 0) return void page.append(emptyState('暂无反馈'))
    for (const row of rows) {
      // Splitting an empty text yields one empty entry, which the filter drops; "a.jpg,,b.jpg"
      // gives two pictures, captioned 图片1 and 图片2.
      const pictures = row.pics.split(',').filter(Boolean)
      page.append(
        staffCard(
          row,
          h('span', { class: 'muted push' }, row.createDate),
          h('p', { class: 'prose' }, row.description),
          pictures.length > 0 &&
            h(
              'div',
              { class: 'thumbs' },
              ...pictures.map((pic, i) => thumbnail(pic, `图片${i + 1}`)),
            ),
        ),
      )
    }
  },
}
