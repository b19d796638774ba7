/*
 * Exercises the account centre's operations over one running sandbox that all the tests share.
 * Three users log in once at the start, and each test sends its requests with the session id of
 * the user it plays. What a test changes stays for the next ones: notices get read, the video
 * service ends up closed, a consultation is started. The expected counts therefore hold only when
 * the tests run in the order written.
 */
import { operations, patientRoutes } from '@qiwu/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { desk, ops } from './accountCentreOps'
import { demo, startSandbox, type Sandbox } from './sandbox'

const page1 = { pageNo: '1', pageSize: '10' }

let sandbox: Sandbox
/**
 * Filled in by `beforeAll`. The `it.each` tables are built earlier, while the file is being
 * collected, so a session id placed in a table would still be empty; the test bodies read it
 * instead.
 */
const sid = { doctor: '', colleague: '', sales: '' }
beforeAll(async () => {
  sandbox = await startSandbox()
  sid.doctor = await sandbox.login(demo.doctor)
  sid.colleague = await sandbox.login('13800000004')
  sid.sales = await sandbox.login(demo.salesperson)
})
afterAll(() => sandbox.close())

/**
 * A complete form, in which a test overrides single fields. Hospital name, sex and birthday
 * deliberately disagree with the hospital id and the identity number, so a test can tell whether
 * the server kept what was typed or what it looked up.
 */
const profile = (fields: Record<string, string> = {}) => ({
  idCard: '330106198503154519',
  hospitalId: 'H0003',
  hospitalName: '随便写的医院',
  deptId: 'D12',
  titleId: 'T01',
  skilled: '高血压',
  introduce: '从医二十年',
  sex: '2',
  birthday: '2000-01-01',
  ...fields,
})

describe('profile lists', () => {
  it('gives 15 departments, 8 titles and hospitals in pages of 20', async () => {
    expect((await sandbox.call(ops.depts, {}, { sid: sid.doctor })).body.data).toHaveLength(15)
    const titles = (await sandbox.call(ops.titles, {}, { sid: sid.doctor })).body.data
    expect(titles).toHaveLength(8)
    expect(titles[0]).toEqual({ id: 'T01', titleName: '主任医师' })

    const first = await sandbox.call(
      ops.hospitals,
      { pageNo: '1', pageSize: '20' },
      { sid: sid.doctor },
    )
    // More than 20 hospitals are needed for a second page to exist. The last check of this test,
    // which expects the rest on page two, also needs at most 40: with 25 in all, page two must
    // hold 5.
    expect(first.body.data.count).toBeGreaterThan(20)
    expect(first.body.data.list).toHaveLength(20)
    expect(first.body.data.list[0]).toEqual({
      id: 'H0001',
      hospitalName: '栖梧互联网医院',
      provinceName: '浙江省',
      cityName: '杭州市',
      regionName: '西湖区',
      hospitalAddr: '文三路90号',
    })
    const second = await sandbox.call(
      ops.hospitals,
      { pageNo: '2', pageSize: '20' },
      { sid: sid.doctor },
    )
    expect(second.body.data.list).toHaveLength(first.body.data.count - 20)
  })

  // Used as a raw LIKE pattern, `%` would match every hospital and `_` every name with at least
  // one character. Zero hits show that both are searched for as plain characters.
  it.each([
    ['a part of the name', '杭州市', 3],
    ['a LIKE wildcard, taken literally', '%', 0],
    ['an underscore, taken literally', '_', 0],
  ])('searches hospitals by %s', async (_name, hospitalName, count) => {
    const { body } = await sandbox.call(
      ops.hospitals,
      { pageNo: '1', pageSize: '20', hospitalName },
      { sid: sid.doctor },
    )
    expect(body.data.count).toBe(count)
  })
})

describe('updateEmpInfo', () => {
  // Digits 7 to 14 of the identity number, 19850315, give the birthday 1985-03-15, and the odd
  // 17th digit, 1, means male, stored as sex '1'. The form says 2000-01-01 and '2', and neither
  // may survive. The hospital name likewise comes from the list entry H0003, not from the typed
  // text.
  it('keeps the lists’ names and the birthday and sex the identity number gives', async () => {
    const avatar = await sandbox.uploadPicture()
    const saved = await sandbox.call(ops.updateEmpInfo, profile({ avatar }), { sid: sid.colleague })
    expect(saved.body).toMatchObject({ code: 200, data: true })
    const { data } = (await sandbox.call(ops.employee, {}, { sid: sid.colleague })).body
    expect(data).toMatchObject({
      idCard: '330106198503154519',
      birthday: '1985-03-15',
      sex: '1',
      avatar,
      hospitalId: 'H0003',
      hospitalName: '浙江省人民医院',
      deptName: '心血管内科',
      titleName: '主任医师',
      skilled: '高血压',
    })
  })

  // The old 15-digit form is accepted, but nothing is derived from it. Empty values also show that
  // the typed birthday and sex are not used as a fallback and that the ones saved by the test
  // before are cleared.
  it('leaves birthday and sex empty for a 15-digit number', async () => {
    await sandbox.call(ops.updateEmpInfo, profile({ idCard: '330106850315451' }), {
      sid: sid.colleague,
    })
    const { data } = (await sandbox.call(ops.employee, {}, { sid: sid.colleague })).body
    expect(data).toMatchObject({ idCard: '330106850315451', birthday: '', sex: '' })
  })

  // Each row spoils one field of a valid form, so the message can only come from that field. For
  // the check digit, the weighted sum of the first 17 digits is 267, and 267 mod 11 is 3, which
  // stands for 9; the row ends in 8. The last row has an address shaped like an uploaded file, so
  // a look at the address alone would not refuse it.
  it.each([
    ['a wrong check digit', { idCard: '330106198503154518' }, '请输入正确的身份证号！'],
    ['an unknown hospital', { hospitalId: 'H9999' }, '请选择医院！'],
    ['an unknown department', { deptId: 'D99' }, '请选择科室！'],
    ['an unknown title', { titleId: 'T99' }, '请选择职称！'],
    ['an avatar from elsewhere', { avatar: 'https://evil.example/a.png' }, '头像请使用上传的图片'],
    [
      'an avatar of ours that was never uploaded',
      { avatar: 'http://localhost:80/files/0123456789abcdef0123456789abcdef.png' },
      '头像请使用上传的图片',
    ],
  ])('refuses %s', async (_name, fields, message) => {
    const { body } = await sandbox.call(ops.updateEmpInfo, profile(fields), { sid: sid.colleague })
    expect(body).toMatchObject({ result: 'false', message })
  })
})

describe('notices', () => {
  it('lists the user’s own notices, ten a page, the newest first', async () => {
    const { data } = (
      await sandbox.call(
        ops.notices,
        { ...page1, userType: 'employee', userId: 'DOC000001' },
        { sid: sid.doctor },
      )
    ).body
    // `count` is the total over all pages, while the list stops at the page size: 12 notices, 10
    // rows.
    expect(data.count).toBe(12)
    expect(data.list).toHaveLength(10)
    expect(data.list[0]).toMatchObject({ msgTitle: '线上培训报名', readStatus: '2' })
    // Both sides are sorted because only the set of keys matters, not their order. A field added
    // to the rows fails here too.
    expect(Object.keys(data.list[0]).sort()).toEqual(
      ['msgContent', 'msgInnerId', 'msgTitle', 'readStatus', 'receiveUserCode', 'sendDate'].sort(),
    )
    // This has to run before the next test, which marks the newest notice read; after it only 5
    // would be unread.
    const unread = await sandbox.call(
      ops.notices,
      { ...page1, readStatus: '2' },
      { sid: sid.doctor },
    )
    expect(unread.body.data.count).toBe(6)
  })

  // A notice has two identifiers: `msgInnerId` opens its text, and `receiveUserCode` names this
  // user's receipt, which is what gets marked. The status is looked at only after the receipt is
  // sent, so the test does not settle whether opening alone changes it.
  it('opens a notice and marks it read by its receipt', async () => {
    const [row] = (await sandbox.call(ops.notices, page1, { sid: sid.doctor })).body.data.list
    const detail = await sandbox.call(
      ops.noticeDetail,
      { id: String(row.msgInnerId) },
      { sid: sid.doctor },
    )
    expect(detail.body.data.msgInner).toMatchObject({
      msgTitle: row.msgTitle,
      sendDate: row.sendDate,
    })
    const read = await sandbox.call(
      ops.readNotice,
      { receiveCodes: row.receiveUserCode },
      { sid: sid.doctor },
    )
    expect(read.body.data).toMatchObject({ msgTitle: row.msgTitle, msgContent: row.msgContent })
    const [again] = (await sandbox.call(ops.notices, page1, { sid: sid.doctor })).body.data.list
    expect(again.readStatus).toBe('1')
  })

  it('marks nothing read with another user’s receipt', async () => {
    const [row] = (await sandbox.call(ops.notices, page1, { sid: sid.sales })).body.data.list
    const read = await sandbox.call(
      ops.readNotice,
      { receiveCodes: row.receiveUserCode },
      { sid: sid.doctor },
    )
    expect(read.body).toMatchObject({ code: 404 })
    // The refusal alone would not prove that nothing was written, so the owner's list is read
    // again with the owner's session.
    const [still] = (await sandbox.call(ops.notices, page1, { sid: sid.sales })).body.data.list
    expect(still.readStatus).toBe('2')
  })
})

describe('ownership', () => {
  const other = 'DOC000002'
  // The session belongs to DOC000001 while every row names DOC000002. The other fields are filled
  // in so that the answer is the ownership refusal, code 403, and not a complaint about a missing
  // value.
  it.each([
    ['points log', ops.pointsLog, { ...page1, userId: other }],
    ['cash-out list', ops.applications, { ...page1, userId: other, userType: 'employee' }],
    ['cash-out information', ops.preApply, { userId: other, userType: 'employee' }],
    [
      'cash-out application',
      ops.apply,
      {
        userId: other,
        integral: '10',
        bank: '工行',
        accountBank: '西湖支行',
        bankNo: '6222020000000000',
        payee: '李医生',
      },
    ],
    ['notices', ops.notices, { ...page1, userId: other }],
    ['feedback', ops.feedback, { userId: other, description: '好', pics: '' }],
  ])('refuses the %s of another user', async (_name, path, fields) => {
    const { body } = await sandbox.call(path, fields, { sid: sid.doctor })
    expect(body).toMatchObject({ result: 'false', code: 403 })
  })

  it('opens no notice addressed to someone else', async () => {
    await sandbox.call(desk.sendNotice, {
      title: '只给推广员',
      content: '内容',
      audience: 'salesperson',
      __sid: await sandbox.operatorLogin(),
    })
    const [row] = (await sandbox.call(ops.notices, page1, { sid: sid.sales })).body.data.list
    // Makes sure the newest row is the notice just sent. An older one might have gone to the
    // doctor as well, and the refusal below would then prove nothing.
    expect(row.msgTitle).toBe('只给推广员')
    const detail = await sandbox.call(
      ops.noticeDetail,
      { id: String(row.msgInnerId) },
      { sid: sid.doctor },
    )
    expect(detail.body).toMatchObject({ code: 404 })
  })

  // Setting ids are unique to a doctor's row, so the id is read with the colleague's session and
  // sent with the doctor's. Id and service code fit each other; only the owner is wrong.
  it('changes no consultation setting of another doctor', async () => {
    const [theirs] = (await sandbox.get(ops.configs, {}, { sid: sid.colleague })).body.data
    const { body } = await sandbox.call(
      ops.setConfig,
      { id: theirs.id, service_code: theirs.serviceCode, price: '99', is_free: '0' },
      { sid: sid.doctor },
    )
    expect(body).toMatchObject({ code: 403 })
  })

  // Two things must both hold: the caller is a salesperson, and the doctor came through that
  // salesperson. The second request breaks the latter; the third asks for the same DOC000003 that
  // was just allowed, but with a doctor's session.
  it('shows a salesperson only the doctors this salesperson brought in', async () => {
    const brought = await sandbox.call(
      ops.doctorPoints,
      { ...page1, userId: 'DOC000003' },
      { sid: sid.sales },
    )
    expect(brought.body.data.count).toBe(6)
    const notBrought = await sandbox.call(
      ops.doctorPoints,
      { ...page1, userId: 'DOC000001' },
      { sid: sid.sales },
    )
    expect(notBrought.body).toMatchObject({ code: 403 })
    const asDoctor = await sandbox.call(
      ops.doctorPoints,
      { ...page1, userId: 'DOC000003' },
      { sid: sid.doctor },
    )
    expect(asDoctor.body).toMatchObject({ code: 403 })
  })
})

describe('promotion list', () => {
  // An empty query finds everyone the salesperson brought in. 上海 occurs in neither name, so it
  // matches through the city or hospital. The comparison also fixes the order, newest invitation
  // first.
  it.each([
    ['', ['孙医生', '赵医生']],
    ['上海', ['孙医生']],
    ['赵', ['赵医生']],
    ['北京', []],
  ])('finds %j', async (query, names) => {
    const { data } = (await sandbox.get(ops.doctorsShare, { query }, { sid: sid.sales })).body
    expect(data.map((row: { empName: string }) => row.empName)).toEqual(names)
  })

  it('gives each doctor’s card and figures', async () => {
    const { data } = (await sandbox.get(ops.doctorsShare, { query: '赵' }, { sid: sid.sales })).body
    // An exact match, so any additional field about the doctor would fail. The two zeros are
    // counted from stored rows and hold only while no test starts a consultation with DOC000003.
    expect(data[0]).toEqual({
      empCode: 'DOC000003',
      empName: '赵医生',
      titleName: '副主任医师',
      avatar: '',
      firstPractisingOrgName: '杭州市第一人民医院',
      cityName: '杭州市',
      receptNum: 0,
      pstNum: 0,
      integral: 80,
    })
  })
})

describe('consultation settings', () => {
  // Asks the server anew on each call, so a call after a change shows what was stored. The `!`
  // only quiets the type checker: an unknown service code gives undefined, and the test fails on
  // the next property access.
  const configOf = async (serviceCode: string) =>
    (
      (await sandbox.get(ops.configs, {}, { sid: sid.doctor })).body.data as Array<
        Record<string, string>
      >
    ).find((row) => row.serviceCode === serviceCode)!

  it('lists both services with their prices and descriptions', async () => {
    const imgim = await configOf('imgim_consultation')
    expect(imgim).toMatchObject({ isOpen: '1', price: '20' })
    expect(imgim.serviceDesc).not.toBe('')
  })

  // Prices are kept as text: '0.00' comes back unchanged, where a number would have lost its
  // decimals. With `is_free` at '1' the price is emptied whatever was sent, even '0'. The last row
  // leaves the video service without a price.
  it.each([
    ['a price', { price: '35.5', is_free: '0' }, '35.5'],
    ['0.00, kept as typed', { price: '0.00', is_free: '0' }, '0.00'],
    ['free', { price: '0', is_free: '1' }, ''],
    ['empty', { price: '', is_free: '1' }, ''],
  ])('sets %s', async (_name, fields, price) => {
    const video = await configOf('video_consultation')
    const { body } = await sandbox.call(
      ops.setConfig,
      { id: video.id, service_code: 'video_consultation', ...fields },
      { sid: sid.doctor },
    )
    expect(body).toMatchObject({ code: 200 })
    expect((await configOf('video_consultation')).price).toBe(price)
  })

  // `isOpen` is '1' for open and '3' for closed. The video service stays closed after this test.
  it('closes video but never picture-and-text', async () => {
    const video = await configOf('video_consultation')
    await sandbox.call(
      ops.setConfig,
      { id: video.id, service_code: 'video_consultation', isOpen: '3' },
      { sid: sid.doctor },
    )
    expect((await configOf('video_consultation')).isOpen).toBe('3')
    const imgim = await configOf('imgim_consultation')
    const { body } = await sandbox.call(
      ops.setConfig,
      { id: imgim.id, service_code: 'imgim_consultation', isOpen: '3' },
      { sid: sid.doctor },
    )
    expect(body).toMatchObject({ result: 'false', message: '图文问诊默认开启，不可手动关闭' })

    // A patient sees the closed service and cannot start it; picture and text still starts.
    await sandbox.call(operations.setDoctorOnlineStatus.path, { status: '1' }, { sid: sid.doctor })
    // Patients use the same server with their own login, and their session id travels as the field
    // `__sid` instead of the `sid` option used for staff.
    const patient = (
      await sandbox.call(patientRoutes.login.path, {
        mobile: '13900000001',
        password: demo.password,
      })
    ).body.data.sessionid
    const choices = (await sandbox.call(patientRoutes.doctors.path, { __sid: patient })).body.data
    // The video price is matched loosely because it depends on what the price tests above left
    // behind.
    expect(choices.find((d: { empCode: string }) => d.empCode === 'DOC000001').services).toEqual({
      imgim: { open: true, price: '20' },
      video: { open: false, price: expect.any(String) },
    })
    // `chatType` '1' is picture and text, '2' is video. The successful start below creates a
    // consultation for DOC000001, which raises this doctor's count in the figures test.
    const start = (chatType: string) =>
      sandbox.call(patientRoutes.startConsultation.path, {
        doctorId: 'DOC000001',
        chatType,
        description: '头痛',
        __sid: patient,
      })
    expect((await start('2')).body).toMatchObject({ message: '该医生暂未开通视频问诊' })
    expect((await start('1')).body).toMatchObject({ code: 200 })
  })

  it('refuses a price that is not an amount', async () => {
    const video = await configOf('video_consultation')
    const { body } = await sandbox.call(
      ops.setConfig,
      { id: video.id, service_code: 'video_consultation', price: '-1', is_free: '0' },
      { sid: sid.doctor },
    )
    expect(body).toMatchObject({ result: 'false' })
  })
})

describe('figures and feedback', () => {
  // `receptNum` is left open because the settings test above starts a consultation with this
  // doctor. The rest is exact, so the pharmacist's figures must be absent from a doctor's answer.
  it('gives the doctor’s ratings beside the figures', async () => {
    const { data } = (await sandbox.get(ops.stat, {}, { sid: sid.doctor })).body
    expect(data).toEqual({
      overallMerit: 4.6,
      serviceAttitude: 5,
      businessCapability: 4.6,
      receptNum: expect.any(Number),
      pstNum: 0,
      pstAmount: 0,
      payAmount: 0,
      promotionNum: 0,
    })
  })

  // `pics` is a comma-separated list. One address from elsewhere refuses the whole feedback, even
  // though the picture next to it was uploaded here.
  it('takes feedback with uploaded pictures only', async () => {
    const picture = await sandbox.uploadPicture()
    const fine = await sandbox.call(
      ops.feedback,
      { description: '很好用', pics: picture },
      { sid: sid.doctor },
    )
    expect(fine.body).toMatchObject({ code: 200 })
    const foreign = await sandbox.call(
      ops.feedback,
      { description: '很好用', pics: `${picture},https://evil.example/x.png` },
      { sid: sid.doctor },
    )
    expect(foreign.body).toMatchObject({ result: 'false', message: '反馈图片请使用上传的图片' })
  })
})

describe('update check', () => {
  // Versions are compared part by part as numbers: 10 is above 4, so 1.1.10 is newer than 1.1.4,
  // although as plain text it would sort before it. For the same reason publishing 1.1.9
  // afterwards is a step back and gets 409.
  it('offers a published version only to older installs', async () => {
    const operator = await sandbox.operatorLogin()
    const publish = (version: string, filepath = 'https://downloads.example.org/qiwu.apk') =>
      sandbox.call(desk.publishVersion, {
        clientType: 'android',
        version,
        upgradeLog: '修复问题',
        filepath,
        __sid: operator,
      })
    // Sends no session id: an install can ask for updates before anyone has logged in.
    const check = async (version: string) =>
      (
        await sandbox.call(ops.updateApp, {
          appId: '1000000000000000001',
          clientType: 'android',
          version,
        })
      ).body

    expect(await check('1.1.4')).not.toHaveProperty('data')
    expect((await publish('1.1.10')).body).toMatchObject({ code: 200 })
    expect((await check('1.1.4')).data).toEqual({
      version: '1.1.10',
      upgradeLog: '修复问题',
      filepath: 'https://downloads.example.org/qiwu.apk',
    })
    // The application id is optional.
    const withoutAppId = await sandbox.call(ops.updateApp, {
      clientType: 'android',
      version: '1.1.4',
    })
    expect(withoutAppId.body.data).toMatchObject({ version: '1.1.10' })
    // The same version, a newer one with fewer parts and an unreadable one all get an answer
    // without `data`, so the app has nothing to offer.
    for (const version of ['1.1.10', '1.2', 'not-a-version']) {
      expect(await check(version)).not.toHaveProperty('data')
    }
    expect((await publish('1.1.9')).body).toMatchObject({ code: 409 })
    // 1.2.0 is newer than the published version, so the download address is the only thing left to
    // refuse in these two requests.
    expect((await publish('1.2.0', 'http://plain.example/a.apk')).body).toMatchObject({ code: 400 })
    expect((await publish('1.2.0', 'javascript:alert(1)')).body).toMatchObject({ code: 400 })
  })
})
