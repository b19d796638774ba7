/*
 * Lists the doctors' submitted qualifications as cards with their details, five document pictures
 * and a decision bar. Approving or rejecting sends the doctor's user code with the decision; the
 * section is then drawn again from the server's list instead of removing the card itself.
 */
import { operatorRoutes } from '@qiwu/contract'
import { decisionBar } from '../decision'
import { emptyState, facts, h, staffCard, thumbnail } from '../dom'
import { call } from '../requests'
import type { Section } from '../section'

export const qualifications: Section = {
  id: 'qualifications',
  title: '资质审核',
  hint: '医生提交的身份证与执业资格证书，通过后即可接诊；结果会通知到医生的工作台。',
  // Fetches the full pending list just for its length, through the plain call so that a failure
  // stays quiet.
  waiting: async () => (await call(operatorRoutes.pendingCertifications, {})).length,
  async render(page, desk) {
    const pending = await desk.call(operatorRoutes.pendingCertifications, {})
    if (pending.length === 0) return void page.append(emptyState('暂无待审核的资质'))
    for (const item of pending) {
      // Each card has its own function bound to its item. The decision bar awaits it and enables
      // its buttons again even when the request fails.
      const decide = async (decision: 'approve' | 'reject', reason: string) => {
        await desk.call(operatorRoutes.decideCertification, {
          userCode: item.userCode,
          decision,
          reason,
        })
        desk.toast(
          decision === 'approve'
            ? `已通过 ${item.empName} 的资质`
            : `已驳回 ${item.empName} 的资质`,
        )
        desk.reload()
      }
      page.append(
        staffCard(
          item,
          h('span', { class: 'tag' }, '待审核'),
          facts([
            ['身份证号', item.idCard],
            ['医院', item.hospitalName],
            ['科室', item.deptName],
            ['职称', item.titleName],
            ['提交时间', item.submitDate],
          ]),
          h(
            'div',
            { class: 'thumbs' },
            thumbnail(item.idCardFront, '身份证正面'),
            thumbnail(item.idCardBack, '身份证反面'),
            thumbnail(item.docPraCert, '医师执业证'),
            thumbnail(item.docCertification, '医师资格证'),
            thumbnail(item.proTechCert, '专业技术资格证'),
          ),
          decisionBar(desk, decide),
        ),
      )
    }
  },
}
