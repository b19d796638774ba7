/*
 * Works the operator's web console in a browser and checks the effect on users by calling the same
 * server over HTTP. The helpers in the suite build on one another: `post` sends a form to an
 * operation's path, `login` uses it to get the session id that later calls pass as `__sid`, and
 * `doctorAwaitingApproval` combines both with `upload` to prepare a case for approval. The tests
 * put their data in place through these calls or the console's own forms, then compare the
 * console's toasts with what the server answers.
 */
import { operations } from '@qiwu/contract'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { snap } from '../support/browser'
import { useWorld } from '../support/fixture'
import { desktop, openConsole, openSection, phone } from '../support/operator'

/**
 * A claim about the server's JSON that is cast and not checked at run time. `result` is the text
 * 'true', not a boolean, and values in `data` are declared as strings, so amounts need `Number`
 * before any arithmetic.
 */
interface Answer {
  result: string
  message: string
  sessionid?: string
  data?: Record<string, string> & { filePath?: string }
}

/**
 * Read once and reused as the content of every upload.
 */
const picture = readFileSync(new URL('../../app/static/doctor_man.png', import.meta.url))

describe('operator console', () => {
  const world = useWorld()
  // A `URLSearchParams` body makes `fetch` send an encoded form, so every field has to be a
  // string, numbers included. The HTTP status is not looked at; callers judge by the answer's
  // fields.
  const post = (path: string, fields: Record<string, string>) =>
    fetch(world.sandbox.url + path, { method: 'POST', body: new URLSearchParams(fields) }).then(
      (r) => r.json() as Promise<Answer>,
    )
  // The `!` only quiets the type checker: a refused login yields undefined here and shows up in a
  // later call that needs the session.
  const login = async (username: string, password = 'demo1234') =>
    (await post(operations.login.path, { loginType: '2', username, password })).sessionid!

  async function upload(): Promise<string> {
    const form = new FormData()
    form.append('fileType', 'image')
    // The Blob carries the part's content type, and the third argument is the file name sent with
    // it. No request header is set, because `fetch` has to add the multipart boundary itself.
    form.append('file', new Blob([picture], { type: 'image/png' }), 'a.png')
    const answer = (await fetch(`${world.sandbox.url}/js/api/common/uploadFile/uploadFile`, {
      method: 'POST',
      body: form,
    }).then((r) => r.json())) as Answer
    return answer.data!.filePath!
  }

  /** A new doctor who filled in the profile and sent four pictures for approval. */
  async function doctorAwaitingApproval(mobile: string): Promise<string> {
    // The order is fixed: the code must be requested before the sandbox hook can hand out the
    // latest one for this number, and registration needs that code.
    await post(operations.getCaptcha.path, { mobile, type: '1' })
    const { code } = await world.sandbox.hook<{ code: string }>(`/test/sms/latest?mobile=${mobile}`)
    await post(operations.register.path, {
      mobile,
      validateCode: code,
      password: 'secret123',
      name: '周医生',
    })
    // The session comes from a separate login with the password just registered; the
    // registration's answer is not used.
    const __sid = await login(mobile, 'secret123')
    const profile = {
      idCard: '11010519491231002X',
      hospitalId: 'H0002',
      deptId: 'D02',
      titleId: 'T03',
      __sid,
    }
    assert.equal((await post(operations.updateEmpInfo.path, profile)).result, 'true')
    // Four independent uploads run at once. `Promise.all` returns the paths in the order of the
    // array, whichever upload finishes first, and `upload` ignores the number that `map` passes to
    // it.
    const [idCardFront, idCardBack, docPraCert, docCertification] = await Promise.all(
      [1, 2, 3, 4].map(upload),
    )
    // Sent as JSON, unlike the other operations here, so it cannot go through `post`; the session
    // id travels in the body.
    const answer = await fetch(world.sandbox.url + operations.insertCertification.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        idCardFront,
        idCardBack,
        docPraCert,
        docCertification,
        proTechCert: '',
        __sid,
      }),
    }).then((r) => r.json() as Promise<Answer>)
    // Status '1' means waiting for approval. It must still be '1' after a refused rejection and
    // becomes '3' once the operator approves.
    assert.equal(answer.data?.approvalStatus, '1')
    return __sid
  }

  const approvalOf = async (sid: string) =>
    (await post(operations.getCertification.path, { __sid: sid })).data?.approvalStatus

  // Bound to the toast being shown at the moment, so the text of one that has already faded does
  // not satisfy the wait.
  const toast = (page: Page, text: string) =>
    page.locator('.toast--shown', { hasText: text }).waitFor()

  it('approves a qualification, rejecting only with a reason', async () => {
    const doctor = await doctorAwaitingApproval('13700000011')
    const page = await openConsole(world.browser, world.sandbox)
    const card = page.locator('.card[data-mobile="13700000011"]')
    await card.locator('img').first().waitFor()
    // The wait for the card's first image has to come before this, because `every` on a page
    // without images is true at once.
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
    const waiting = page.locator('.nav__item[data-section="qualifications"] .nav__count')
    // Exactly one qualification may be waiting in this world, so another test that leaves one
    // unapproved would break this count.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-section="qualifications"] .nav__count')?.textContent === '1',
    )
    await snap(page, 'operator-qualifications-desktop')

    // Pressed with the reason left empty: the console must ask for one, and the server's status
    // must stay unchanged.
    await card.getByRole('button', { name: '驳回' }).click()
    await toast(page, '请填写驳回原因')
    assert.equal(await approvalOf(doctor), '1')

    await card.getByRole('button', { name: '通过' }).click()
    await toast(page, '已通过 周医生 的资质')
    await page.getByText('暂无待审核的资质').waitFor()
    // With nothing left the counter becomes empty text rather than 0. Waiting for that first
    // matters, since `isVisible` below answers at once.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-section="qualifications"] .nav__count')?.textContent === '',
    )
    assert.equal(await waiting.isVisible(), false)
    assert.equal(await approvalOf(doctor), '3')
    await page.context().close()
  })

  it('rejects a cash-out, which gives the points back', async () => {
    const sid = await login('13800000001')
    const bank = {
      bank: '工商银行',
      accountBank: '西湖支行',
      bankNo: '6222020000000001',
      payee: '王医生',
    }
    // The request must be accepted before the console opens, as the card under test comes from it.
    assert.equal(
      (await post(operations.saveUserIntegralApply.path, { ...bank, integral: '80', __sid: sid }))
        .result,
      'true',
    )
    // Asks the server again on each call, so the same function gives the balance before and after
    // the decision.
    const balance = async () =>
      (await post(operations.getEmployee.path, { __sid: sid })).data?.integral

    const page = await openConsole(world.browser, world.sandbox, phone)
    await openSection(page, '提现审核')
    const card = page.locator('.card[data-mobile="13800000001"]')
    await card.waitFor()
    await snap(page, 'operator-cash-outs-phone')
    // Read after the application and before the rejection, so the difference is the refund alone.
    // If a balance of 200 had dropped to 120 on applying for 80, the rejection would have to bring
    // it back to 200.
    const before = Number(await balance())
    await card.locator('input[name="reason"]').fill('收款人与实名不一致')
    await card.getByRole('button', { name: '驳回' }).click()
    await toast(page, '已驳回，积分已退回')
    assert.equal(Number(await balance()), before + 80)
    await page.context().close()
  })

  it('sends a notice to one phone and publishes a version', async () => {
    const page = await openConsole(world.browser, world.sandbox, phone)
    await openSection(page, '发送通知')
    // Choosing a single phone as the audience goes with the number filled in next, and explains
    // the count of 1 in the toast.
    await page.locator('select[name="audience"]').selectOption('mobile')
    await page.locator('input[name="mobile"]').fill('13800000003')
    await page.locator('input[name="title"]').fill('推广奖励发放')
    await page
      .locator('textarea[name="content"]')
      .fill('本月推广奖励已发放。\n<script>不会执行</script>')
    await snap(page, 'operator-notices-phone')
    await page.getByRole('button', { name: '发送' }).click()
    await toast(page, '已发送给1人')
    // Read with the recipient's own session, which shows that the notice reached that user's inbox
    // and not just the console.
    const inbox = await post(operations.findMsgInnerRecordPage.path, {
      pageNo: '1',
      pageSize: '10',
      __sid: await login('13800000003'),
    })
    // The cast goes through `unknown` because `Answer` declares string values and a page of
    // results is a list. The first entry is taken as the newest.
    const [latest] = (
      inbox.data as unknown as { list: Array<{ msgTitle: string; msgContent: string }> }
    ).list
    assert.equal(latest?.msgTitle, '推广奖励发放')
    // The two typed lines become two paragraphs, and the angle brackets of the tag come back
    // escaped, so it is shown as text and does not run.
    assert.equal(
      latest?.msgContent,
      '<p>本月推广奖励已发放。</p><p>&lt;script&gt;不会执行&lt;/script&gt;</p>',
    )

    await openSection(page, '版本发布')
    await page.locator('input[name="version"]').fill('1.2.0')
    await page.locator('textarea[name="upgradeLog"]').fill('新增积分提现')
    await page
      .locator('input[name="filepath"]')
      .fill('https://downloads.example.org/qiwu-1.2.0.apk')
    await page.getByRole('button', { name: '发布' }).click()
    await toast(page, '已发布 v1.2.0')
    await page.locator('.tag', { hasText: 'v1.2.0' }).waitFor()
    await snap(page, 'operator-versions-phone')
    // Asks as an Android phone that still has 1.1.4, and must be offered the 1.2.0 just published.
    const check = await post(operations.updateApp.path, {
      clientType: 'android',
      version: '1.1.4',
    })
    assert.equal(check.data?.version, '1.2.0')
    await page.context().close()
  })

  it('lists feedback with its pictures, on a desktop', async () => {
    // The feedback is filed over HTTP by another user before the console opens, so the section
    // already has it to list.
    const sid = await login('13800000002')
    const pics = await upload()
    await post(operations.saveFeedback.path, {
      description: '审方页面希望能放大处方图片。',
      pics,
      __sid: sid,
    })
    const page = await openConsole(world.browser, world.sandbox, desktop)
    await openSection(page, '意见反馈')
    await page.getByText('审方页面希望能放大处方图片。').waitFor()
    await snap(page, 'operator-feedback-desktop')
    await page.getByRole('button', { name: '退出' }).click()
    await page.locator('#sign-in').waitFor()
    await page.context().close()
  })
})
