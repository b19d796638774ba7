import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { FailureCode, OpFailure } from '../envelope'
import { newInviteCode } from './codes'
import type { UserRow, UserStore } from './users'

const generationAttempts = 5

/** Invitation codes of users and who invited whom. */
export function createInvitations(db: Database, users: UserStore, clock: Clock) {
  const inviterOf = db
    .prepare<[string], string>(
      'SELECT inviter_user_code FROM invitations WHERE invitee_user_code = ?',
    )
    .pluck()
  const insert = db.prepare<[string, string, string, number]>(
    `INSERT INTO invitations (invitee_user_code, inviter_user_code, invitation_code, created_at)
     VALUES (?, ?, ?, ?)`,
  )

  return {
    /** The user's invitation code, made and stored the first time it is asked for. */
    codeOf(user: UserRow): string {
      if (user.invite_code) return user.invite_code
      for (let attempt = 0; attempt < generationAttempts; attempt++) {
        try {
          if (users.setInviteCode(user.user_code, newInviteCode())) break
        } catch (error) {
          // Another user holds that code already: draw again.
          if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error
        }
      }
      const code = users.byUserCode(user.user_code)?.invite_code
      if (!code) throw new Error('could not draw a free invitation code')
      return code
    },
    /** Records the owner of `code` as the one who invited `invitee`; once only. */
    record(invitee: UserRow, code: string): void {
      const inviter = users.byInviteCode(code)
      if (!inviter) throw new OpFailure(FailureCode.notFound, '邀请码不存在')
      if (inviter.user_code === invitee.user_code) {
        throw new OpFailure(FailureCode.badRequest, '不能填写自己的邀请码')
      }
      const earlier = inviterOf.get(invitee.user_code)
      if (earlier === inviter.user_code) return
      if (earlier) throw new OpFailure(FailureCode.conflict, '已登记过邀请人')
      insert.run(invitee.user_code, inviter.user_code, code, clock())
    },
  }
}
