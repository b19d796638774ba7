/*
 * Checks what a signed-in employee can read about themselves: the menu of the role, the employee
 * record, the certification and the invitation card with its QR picture. All tests share one
 * sandbox, which is possible because they sign in and read without changing an account. The QR
 * picture is fetched without a session, by the path of the address in the employee record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demo, startSandbox, type Sandbox } from './sandbox'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

const menuPath = '/js/api/core/v1/common/vexaMenu/queryMenuList'

describe('the signed-in user', () => {
  it.each([
    [demo.doctor, ['工作台', '问诊记录', '患者管理', '我的']],
    [demo.pharmacist, ['工作台', '审方记录', '我的']],
    [demo.salesperson, ['推广数据', '工作台', '我的']],
  ])('%s gets the menu of the role, with both icons of each tab', async (mobile, names) => {
    const sid = await sandbox.login(mobile)
    const { body } = await sandbox.call(menuPath, { terminal: 'app_emp' }, { sid })
    const items: Array<{ menuName: string; menuUrl: string; menuIcon: string }> =
      body.data[0].menuList
    // The whole list is compared in order, so an extra tab or a changed order fails as well.
    expect(items.map((item) => item.menuName)).toEqual(names)
    for (const { menuUrl, menuIcon } of items) {
      // Both icons travel in one string, split by a comma: the normal picture first, then the
      // active one, each named after the menuUrl.
      expect(menuIcon).toBe(`/static/tab/${menuUrl}.png,/static/tab/${menuUrl}-active.png`)
    }
  })

  // These calls name another user in their fields while the session belongs to the doctor. The
  // server must go by the session and refuse, not answer for the code or id it was given.
  it.each([
    [menuPath, { userCode: 'U-DEMO-PHARMACIST' }],
    ['/js/api/common/employee/getEmployeeByCode', { userCode: 'U-DEMO-PHARMACIST' }],
    ['/js/api/zuvoih/doctor/invitation/generateCode', { userId: 'PHA000001' }],
  ])('cannot read another user through %s', async (path, fields) => {
    const sid = await sandbox.login(demo.doctor)
    expect((await sandbox.call(path, fields, { sid })).body).toMatchObject({
      code: 403,
      result: 'false',
    })
  })

  it('reads the full employee record and the approval of the demo doctor', async () => {
    const sid = await sandbox.login(demo.doctor)
    const record = await sandbox.call(
      '/js/api/common/employee/getEmployeeByCode',
      { userCode: 'U-DEMO-DOCTOR' },
      { sid },
    )
    expect(record.body.data).toMatchObject({
      empCode: 'DOC000001',
      hospitalName: expect.any(String),
      deptName: expect.any(String),
      titleName: expect.any(String),
      caStatus: '1',
      caOpenid: expect.stringMatching(/^QWCA/),
      onlineStatus: '0',
      integral: 180,
    })
    const certification = await sandbox.call('/js/api/zuvoih/doctor/getCertification', {}, { sid })
    expect(certification.body.data).toMatchObject({
      approvalStatus: '3',
      idCardFront: '',
      docPraCert: '',
    })
  })
})

describe('the invitation card', () => {
  it('gives a doctor the address of a QR picture of the invitation code, and serves it', async () => {
    const sid = await sandbox.login(demo.doctor)
    const { body } = await sandbox.call(
      '/js/api/common/employee/getEmployeeByCode',
      { userCode: 'U-DEMO-DOCTOR' },
      { sid },
    )
    const { inviteCode, wxQrCodeUrl } = body.data as { inviteCode: string; wxQrCodeUrl: string }
    expect(inviteCode).toMatch(/^[A-Za-z0-9]+$/)
    // The address must end with this doctor's own code, so a picture made for another code would
    // not pass.
    expect(wxQrCodeUrl).toMatch(new RegExp(`/invitations/${inviteCode}/qr\\.png$`))

    const picture = await sandbox.app.inject({ url: new URL(wxQrCodeUrl).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    const png = picture.rawPayload
    // A PNG file starts with the byte 0x89, followed by the three letters, so the check begins at
    // index 1.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // A square of whole modules, large enough to scan from a phone's screen.
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)]
    // Width and height are big-endian numbers at offsets 16 and 20: after the 8-byte signature
    // come 4 bytes of chunk length and 4 of chunk type.
    expect(width).toBe(height)
    expect(width % 8).toBe(0)
    expect(width).toBeGreaterThanOrEqual(200)
  })

  // The first code is well formed but belongs to nobody, the second has a space and the third
  // tries to climb out of its folder. All get the same 404.
  it.each(['NOBODY42', 'bad code', '../etc'])('does not serve a picture for %s', async (code) => {
    // Encoding turns ../etc into ..%2Fetc, so the slash stays inside the code's path segment and
    // the request still has the shape of an invitation address.
    const answer = await sandbox.app.inject({
      url: `/invitations/${encodeURIComponent(code)}/qr.png`,
    })
    expect(answer.statusCode).toBe(404)
  })
})
