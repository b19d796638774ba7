/*
 * Builds the console operations for sending notices, publishing app versions and reading feedback.
 * Each is wrapped by access.op, which demands a signed-in operator before its handler runs.
 * Handlers check what depends on stored data or on several fields together, throw OpFailure to
 * refuse, and write only after their checks have passed.
 */
import { operatorRoutes, type FeedbackRow } from '@qiwu/contract'
import type { Role } from '../accounts/roles'
import { createAppVersions, compareVersions, versionPattern, type ClientType } from '../appVersions'
import { displayTime } from '../consult/displayTime'
import { FailureCode, OpFailure, ok } from '../envelope'
import { textToNoticeHtml } from '../notices/notices'
import type { Operation } from '../ops/operation'
import type { OperatorDeps } from './operatorDeps'

/** A package address the app may offer: https, or a path on this server. */
const isOfferable = (address: string) =>
  /^https:\/\/[^\s/]+\S*$/.test(address) || /^\/(?!\/)\S*$/.test(address)

/** What the hospital sends out: notices to staff, app versions, and what staff sent back (feedback). */
export function operatorBroadcastOps({ access, db, clock, notices }: OperatorDeps): Operation[] {
  const versions = createAppVersions(db)
  // The bound value is compared with the literal and with each row's role: "all" matches every
  // user, "doctor" only rows whose role is doctor.
  const staffOf = db
    .prepare<[string], string>(`SELECT user_code FROM users WHERE ? IN ('all', role)`)
    .pluck()
  const byMobile = db
    .prepare<[string], string>('SELECT user_code FROM users WHERE mobile = ?')
    .pluck()
  // The inner join supplies name and mobile, so feedback without a matching user is left out. Only
  // the newest 50 are returned.
  const feedbacks = db.prepare<[], Omit<FeedbackRow, 'createDate'> & { createdAt: number }>(
    `SELECT f.id, u.emp_name AS empName, u.mobile, f.description, f.pics, f.created_at AS createdAt
     FROM feedbacks f JOIN users u ON u.user_code = f.user_code
     ORDER BY f.created_at DESC, f.id DESC LIMIT 50`,
  )

  return [
    access.op(operatorRoutes.sendNotice, {
      fields: {
        title: { label: '标题', required: true, maxLength: 60 },
        content: { label: '内容', required: true, maxLength: 4000 },
        audience: {
          label: '接收人',
          required: true,
          enum: ['all', 'doctor', 'pharmacist', 'salesperson', 'mobile'],
        },
        mobile: { label: '手机号', maxLength: 20 },
      },
      handle({ input }) {
        // An unknown mobile number gives undefined, which the filter turns into an empty list, so
        // both branches share the refusal below. The cast relies on the audience enum, with
        // "mobile" already handled by the first branch.
        const receivers =
          input.audience === 'mobile'
            ? [byMobile.get(input.mobile.trim())].filter((code) => code !== undefined)
            : staffOf.all(input.audience as Role | 'all')
        if (receivers.length === 0)
          throw new OpFailure(FailureCode.notFound, '没有符合条件的接收人')
        const title = input.title.trim()
        const html = textToNoticeHtml(input.content)
        // Tested after trimming and conversion, because input of only spaces or blank lines is
        // empty by now.
        if (!title || !html) throw new OpFailure(FailureCode.badRequest, '请输入标题和内容')
        notices.send(title, html, receivers)
        return ok({ receivers: receivers.length }, `已发送给${receivers.length}人`)
      },
    }),

    access.op(operatorRoutes.latestVersions, {
      fields: {},
      // JSON drops undefined properties, so null keeps both platforms in the answer before
      // anything is published.
      handle: () =>
        ok({ android: versions.latest('android') ?? null, ios: versions.latest('ios') ?? null }),
    }),

    access.op(operatorRoutes.publishVersion, {
      fields: {
        clientType: { label: '平台', required: true, enum: ['android', 'ios'] },
        version: { label: '版本号', required: true, pattern: versionPattern },
        upgradeLog: { label: '更新说明', required: true, maxLength: 500 },
        filepath: { label: '安装包地址', maxLength: 500 },
      },
      handle({ input }) {
        const clientType = input.clientType as ClientType
        const current = versions.latest(clientType)
        // Refuses the current version again as well as an older one; the first version of a
        // platform has nothing to exceed.
        if (current && compareVersions(input.version, current.version) <= 0) {
          throw new OpFailure(FailureCode.conflict, `版本号须高于当前的 ${current.version}`)
        }
        const filepath = input.filepath.trim()
        // Android must name a package, while iOS may leave the address empty and then skips the
        // check below.
        if (clientType === 'android' && filepath === '') {
          throw new OpFailure(FailureCode.badRequest, '请输入安装包地址')
        }
        // "/files/app.apk" passes, but "//host/app.apk" does not, as a browser would take it for
        // another host; plain http fails too.
        if (filepath !== '' && !isOfferable(filepath)) {
          throw new OpFailure(FailureCode.badRequest, '安装包地址须为 https 地址或本服务器的路径')
        }
        const published = { version: input.version, upgradeLog: input.upgradeLog.trim(), filepath }
        versions.publish(clientType, published, clock())
        return ok(published, '已发布')
      },
    }),

    access.op(operatorRoutes.feedbacks, {
      fields: {},
      // Takes the millisecond createdAt out of each row and puts the display text in as
      // createDate.
      handle: () =>
        ok(
          feedbacks
            .all()
            .map(({ createdAt, ...row }) => ({ ...row, createDate: displayTime(createdAt) })),
        ),
    }),
  ]
}
