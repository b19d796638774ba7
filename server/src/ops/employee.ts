/*
 * Answers questions a signed-in user asks about their own account: the menu, the employee record,
 * the certification and the invitation code, and it registers who invited them. The handlers work
 * from the session's user, and ids in the request serve to check that the caller means themselves.
 * Menu and record use user_code, while the invitation operations compare emp_code. Invitation
 * codes come from one store, shared by the record's QR card and the separate code query.
 */
import { operations } from '@qiwu/contract'
import { createCertificationStore } from '../accounts/certifications'
import { invitationQrUrl } from '../accounts/invitationQr'
import { createInvitations } from '../accounts/invitations'
import { toEmployeeRecord } from '../accounts/users'
import { staffAppTerminal } from '../db/seeds/menus'
import { fileOrigin } from '../files/fileAddress'
import { FailureCode, OpFailure, ok } from '../envelope'
import type { OpsDeps } from './deps'
import { userOp, type Operation } from './operation'
import { assertOwn } from './ownership'

/** A menu entry as the app builds its tab bar from it. */
interface MenuItem {
  /**
   * These names must match the column aliases in the menu query, because its rows are sent to the
   * app unchanged.
   */
  menuName: string
  menuUrl: string
  menuIcon: string
}

/** The signed-in user's own record, menu, qualification status and invitation code. */
export function employeeOps({ db, users, clock, settings }: OpsDeps): Operation[] {
  const certifications = createCertificationStore(db)
  const invitations = createInvitations(db, users, clock)
  const menuOf = db.prepare<[string, string], MenuItem>(
    `SELECT menu_name AS menuName, menu_url AS menuUrl, menu_icon AS menuIcon
     FROM role_menus WHERE role = ? AND terminal = ? ORDER BY sort`,
  )

  return [
    userOp(operations.queryMenuList, {
      fields: {
        terminal: { label: '终端', maxLength: 32 },
        userCode: { label: '用户编码', maxLength: 64 },
      },
      handle({ input, user }) {
        assertOwn(input.userCode, user.user_code, '无权查看其他用户的菜单')
        // An omitted terminal arrives as '', so || is needed here; ?? would search for a terminal
        // with an empty name.
        const menuList = menuOf.all(user.role, input.terminal || staffAppTerminal)
        // The answer is a list with a single entry that holds the menu.
        return ok([{ menuList }])
      },
    }),

    userOp(operations.getEmployee, {
      fields: { userCode: { label: '用户编码', maxLength: 64 } },
      handle({ input, user, request }) {
        assertOwn(input.userCode, user.user_code, '无权查看其他用户的信息')
        const record = toEmployeeRecord(user)
        // The workbenches' invitation card shows a QR picture of the invitation code; without
        // one stored, this server draws it.
        if (user.role !== 'salesperson' && !record.wxQrCodeUrl) {
          record.inviteCode = invitations.codeOf(user)
          record.wxQrCodeUrl = invitationQrUrl(
            fileOrigin(request, settings.publicUrl),
            record.inviteCode,
          )
        }
        return ok(record)
      },
    }),

    userOp(operations.getCertification, {
      fields: {},
      handle: ({ user }) => ok(certifications.of(user.user_code)),
    }),

    userOp(operations.getMyInvitationCode, {
      fields: { userId: { label: '用户编号', maxLength: 64 } },
      handle({ input, user }) {
        assertOwn(input.userId, user.emp_code, '无权查看其他用户的邀请码')
        // The code belongs to the session's user; the id in the request has no part in choosing
        // it.
        return ok({ code: invitations.codeOf(user) })
      },
    }),

    userOp(operations.saveInvitationCode, {
      fields: {
        inviteUserId: { label: '被邀请人', required: true, maxLength: 64 },
        invitationCode: { label: '邀请码', required: true, maxLength: 20 },
      },
      handle({ input, user }) {
        // The invited person must be the caller, so nobody can register an inviter on behalf of
        // another account.
        if (input.inviteUserId !== user.emp_code) {
          throw new OpFailure(FailureCode.forbidden, '只能为自己的账号登记邀请人')
        }
        // Surrounding spaces, as left by pasting, are removed before the code is recorded.
        invitations.record(user, input.invitationCode.trim())
        return ok(undefined, '邀请码已登记')
      },
    }),
  ]
}
