/*
 * Fills the account pages of the demo staff with data dated backwards from `now`. Accounts come
 * first, since the later steps refer to their user codes; then invitations, identity numbers,
 * settings and ratings go in as one transaction, followed by points and finally notices. Repeat
 * runs are handled step by step: inserts skip conflicts, identity numbers go only to users without
 * one, awards carry a fixed ref, and the notices are skipped once any exist.
 */
import type { Database } from 'better-sqlite3'
import { createNotices } from '../../notices/notices'
import { createPoints, type Award } from '../../points/points'
import { colleagueDoctor } from './colleagueDoctor'
import { demoAccounts, seedDemoStaff, type DemoAccount } from './demoStaff'

/**
 * In milliseconds, like `now`.
 */
const day = 24 * 60 * 60_000
/**
 * Both accounts must be present in demoAccounts; idCards already reads the doctor's userCode while
 * the module loads.
 */
const demoDoctor = demoAccounts.find((account) => account.role === 'doctor')!
const demoSales = demoAccounts.find((account) => account.role === 'salesperson')!

/** Two doctors the demo salesperson brought to the platform. */
export const promotedDoctors: readonly DemoAccount[] = [
  {
    role: 'doctor',
    mobile: '13800000005',
    userCode: 'U-DEMO-DOCTOR-3',
    empCode: 'DOC000003',
    empName: '赵医生',
    inviteCode: '10000005',
    profile: {
      sex: '1',
      hospitalId: 'H0002',
      hospitalName: '杭州市第一人民医院',
      deptId: 'D02',
      deptName: '内科',
      titleId: 'T03',
      titleName: '副主任医师',
      approved: true,
    },
  },
  {
    role: 'doctor',
    mobile: '13800000006',
    userCode: 'U-DEMO-DOCTOR-4',
    empCode: 'DOC000004',
    empName: '孙医生',
    inviteCode: '10000006',
    profile: {
      sex: '2',
      hospitalId: 'H0013',
      hospitalName: '上海市第六人民医院',
      deptId: 'D04',
      deptName: '儿科',
      titleId: 'T02',
      titleName: '主治医师',
      approved: true,
    },
  },
]

/** Valid identity numbers for the demo doctors, so their profile form opens filled in. */
const idCards: Record<string, string> = {
  [demoDoctor.userCode]: '330106198503154519',
  [colleagueDoctor.userCode]: '330102199008223627',
  [promotedDoctors[0]!.userCode]: '310104197806113318',
  [promotedDoctors[1]!.userCode]: '330108198211090026',
}

/** [days ago, picture-and-text or video, conversation] of the demo doctors' past consultations. */
function pastWork(userCode: string, count: number): Array<{ daysAgo: number; award: Award }> {
  // Every third consultation is a video one, and they lie five days apart. A count of 14 reaches
  // from 3 to 68 days ago, with 4 videos at 20 points and 10 others at 10, 180 in total. The ref
  // depends only on the user and the position, so it is the same on each run.
  return Array.from({ length: count }, (_, i) => {
    const video = i % 3 === 2
    return {
      daysAgo: 3 + i * 5,
      award: {
        bizName: video ? '视频问诊' : '图文问诊',
        integral: video ? 20 : 10,
        log: `完成${video ? '视频' : '图文'}问诊`,
        ref: `seed:${userCode}:${i}`,
      },
    }
  })
}

/**
 * Position matters: the first entry is sent as the oldest, and the first six are later marked
 * read. Changing the number of texts shifts that half, because the limit of 6 is fixed.
 */
const noticeTexts: ReadonlyArray<readonly [string, string]> = [
  [
    '欢迎加入栖梧互联网医院',
    '<p>欢迎您加入<strong>栖梧互联网医院</strong>！请先完善个人信息并完成资质认证。</p>',
  ],
  ['平台服务协议更新', '<p>《平台服务协议》已更新，主要修订了隐私保护与数据安全条款。</p>'],
  [
    '春节期间排班通知',
    '<p>春节期间（除夕至初六）线上问诊照常进行，请各位医生合理安排接诊时间。</p>',
  ],
  ['处方审核规范提醒', '<p>开具处方时请完整填写诊断与用法用量，药师将按规范逐张审核。</p>'],
  ['积分提现规则说明', '<p>积分获得后锁定30天，之后可申请提现；10积分兑换1元。</p>'],
  ['视频问诊功能上线', '<p>视频问诊已全面开放，可在“接诊设置”中开启并设置价格。</p>'],
  ['电子签名使用指引', '<p>首次使用电子签名需下载证书并设置签名密码，请妥善保管。</p>'],
  ['系统维护通知', '<p>本周六凌晨 02:00-04:00 系统维护，期间可能无法登录，敬请谅解。</p>'],
  ['优秀医生表彰', '<p>本月服务评价前十名的医生已公布，感谢大家的辛勤付出！</p>'],
  ['患者隐私保护提示', '<ul><li>不得截屏转发患者病历</li><li>不得私下索取联系方式</li></ul>'],
  ['新版本发布', '<p>App 新版本优化了聊天与病历编辑体验，请及时更新。</p>'],
  ['线上培训报名', '<p>下周三晚 19:30 举办互联网诊疗规范线上培训，欢迎报名参加。</p>'],
]

/**
 * The account centre of the demo accounts: promoted doctors, identity numbers, consultation
 * settings, points from past work, ratings and a dozen notices. Safe to run again.
 */
export async function seedAccountCentre(
  db: Database,
  demoHash: () => Promise<string>,
  now: number,
) {
  // Has to finish before the transaction below, which updates these users and can't await, as
  // better-sqlite3 transactions are synchronous.
  await seedDemoStaff(db, demoHash, now, promotedDoctors)
  const invite = db.prepare(
    `INSERT INTO invitations (invitee_user_code, inviter_user_code, invitation_code, created_at)
     VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  )
  // The condition on id_card leaves a number that is already stored, and its birthday, untouched.
  const setIdCard = db.prepare(
    `UPDATE users SET id_card = @idCard, birthday = @birthday WHERE user_code = @userCode AND id_card = ''`,
  )
  const config = db.prepare(
    `INSERT INTO consult_configs (user_code, service_code, is_open, price) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  )
  const rate = db.prepare(
    `INSERT INTO consult_ratings (conversation_id, doctor_id, overall_merit, service_attitude,
       business_capability, rated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  )
  const doctors = [demoDoctor, colleagueDoctor, ...promotedDoctors]

  db.transaction(() => {
    // The first doctor was invited 10 days ago, the second 9.
    promotedDoctors.forEach((doctor, i) =>
      invite.run(doctor.userCode, demoSales.userCode, demoSales.inviteCode, now - (10 - i) * day),
    )
    // Characters 7 to 14 of the number hold the birth date: `19850315` becomes `1985-03-15`.
    for (const [userCode, idCard] of Object.entries(idCards)) {
      const birthday = `${idCard.slice(6, 10)}-${idCard.slice(10, 12)}-${idCard.slice(12, 14)}`
      setIdCard.run({ userCode, idCard, birthday })
    }
    for (const doctor of doctors) {
      // The two doctors of the demo department take both kinds, the promoted ones picture and text only.
      const demoDepartment = doctor === demoDoctor || doctor === colleagueDoctor
      // Prices are filled in for the demo doctor alone; the others get a blank one.
      const own = doctor === demoDoctor
      config.run(doctor.userCode, 'imgim_consultation', '1', own ? '20' : '')
      config.run(doctor.userCode, 'video_consultation', demoDepartment ? '1' : '3', own ? '50' : '')
    }
    // The same list is used twice, forwards for the overall merit and backwards for the business
    // capability (4, 5, 4, 5, 5), while the attitude stays at 5. Both varying columns therefore
    // average 23 / 5 = 4.6. The ratings lie a day apart, the first at `now`.
    const scores = [5, 5, 4, 5, 4]
    scores.forEach((score, i) =>
      rate.run(
        `seed-${demoDoctor.empCode}-${i}`,
        demoDoctor.empCode,
        score,
        5,
        scores.at(-1 - i),
        now - i * day,
      ),
    )
  })()

  // The colleague doctor is left out and gets no points here.
  for (const [doctor, count] of [
    [demoDoctor, 14],
    [promotedDoctors[0]!, 6],
    [promotedDoctors[1]!, 3],
  ] as const) {
    for (const { daysAgo, award } of pastWork(doctor.userCode, count)) {
      // A points store is made for each award because its clock is fixed at creation, here to the
      // day of that past consultation.
      createPoints(db, () => now - daysAgo * day).award(doctor.userCode, award)
    }
  }

  // Any notice at all, seeded or not, ends the function here. This also protects the update at the
  // end, which marks the six oldest notices read for everyone and would otherwise touch real ones
  // on a later run.
  const anyNotice = db.prepare('SELECT 1 FROM notices LIMIT 1').pluck()
  if (anyNotice.get()) return
  // demoAccounts already contains the demo doctor, the first of `doctors`, so the slice keeps that
  // account from being listed twice.
  const staff = [...demoAccounts, ...doctors.slice(1)].map((account) => account.userCode)
  // With twelve texts the first is dated 12 days ago and the last one day ago.
  noticeTexts.forEach(([title, html], i) => {
    // The oldest first, a day apart, so the newest is at the top of the inbox.
    const sentAt = now - (noticeTexts.length - i) * day
    createNotices(db, () => sentAt).send(title, html, staff)
  })
  // The older half is read already.
  db.prepare(
    `UPDATE notice_receipts SET read_status = '1', read_at = ?
     WHERE notice_id IN (SELECT id FROM notices ORDER BY sent_at LIMIT 6)`,
  ).run(now)
}
