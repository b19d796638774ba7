import { createCertificationStore } from '../accounts/certifications'
import { displayTime } from '../consult/displayTime'
import { FailureCode, OpFailure } from '../envelope'
import { textToNoticeHtml } from '../notices/notices'
import type { OpsDeps } from '../ops/deps'

/** The IM sender of the hospital's own notices; never a user or a patient. */
export const hospitalImSender = 'QIWU-HOSPITAL'
const systemTipType = '51'

/**
 * The hospital's decision on a qualification: recorded, told to the doctor as a notice, and
 * sent through the IM service with the new approval status, which a workbench that is open
 * takes at once. An approved doctor's picture-and-text consultation opens.
 */
export function createQualificationReview({ db, clock, im, notices }: OpsDeps) {
  const certifications = createCertificationStore(db)
  const userOf = db.prepare<[string], { emp_code: string; emp_name: string }>(
    'SELECT emp_code, emp_name FROM users WHERE user_code = ?',
  )
  const openImgim = db.prepare<[string]>(
    `INSERT INTO consult_configs (user_code, service_code, is_open) VALUES (?, 'imgim_consultation', '1')
     ON CONFLICT (user_code, service_code) DO UPDATE SET is_open = '1'`,
  )

  return {
    pending: () => certifications.pending(),
    decide(userCode: string, approved: boolean, reason: string): void {
      const user = userOf.get(userCode)
      const now = clock()
      const tips = approved
        ? '您的资质认证已审核通过，现在可以开始接诊。'
        : `您的资质认证未通过审核：${reason}。请修改后重新提交。`
      db.transaction(() => {
        if (!user || !certifications.decide(userCode, approved, reason, now)) {
          throw new OpFailure(FailureCode.conflict, '该认证已处理或不存在')
        }
        if (approved) openImgim.run(userCode)
        notices.send(approved ? '资质认证审核通过' : '资质认证审核未通过', textToNoticeHtml(tips), [
          userCode,
        ])
      })()
      const approvalStatus = approved ? '3' : '2'
      const ext = {
        type: systemTipType,
        content: JSON.stringify({ tips }),
        sendTime: now,
        sendUserId: hospitalImSender,
        sendUserName: '栖梧互联网医院',
        audioTime: '',
        msgId: `approval-${userCode}-${now}`,
        data: { approvalStatus, reviewedAt: displayTime(now) },
      }
      im.post(hospitalImSender, user!.emp_code, tips, JSON.stringify(ext))
    },
  }
}
