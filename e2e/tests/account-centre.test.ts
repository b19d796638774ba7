/*
 * Drives the account screens of the phone app end to end: registration, profile, qualification
 * pictures, points, settings, feedback, logout and the update notice. The tests share one sandbox
 * and run in order, each on a fresh phone that starts signed out. State carries over on the
 * server: the doctor registered in the first test is looked up by the salesperson in the second.
 * Where a decision or a release has to come from the back office, the test opens the operator
 * console in a separate browser context and then checks its effect on the phone.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { snap } from '../support/browser'
import { setUpSigning } from '../support/esign'
import { useWorld } from '../support/fixture'
import { openConsole, openSection } from '../support/operator'
import { atLoginPage, signIn } from '../support/signIn'

const picture = fileURLToPath(new URL('../../app/static/doctor_man.png', import.meta.url))
const demo = { doctor: '13800000001', pharmacist: '13800000002', salesperson: '13800000003' }
/**
 * Typed in at registration; it is what ties the new doctor to the salesperson whose list the
 * second test searches.
 */
const salesInviteCode = '10000003'
/**
 * The name is never typed into a form. The second test finds the account by it, and its digits are
 * the last four of the phone number.
 */
const newDoctor = { phone: '13900000031', password: 'first-pass', name: '用户0031' }

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * Takes the first match, because an earlier toast with the same text may still be in the page and
 * a strict locator would refuse two.
 */
const toast = (page: Page, text: string) =>
  page.locator('.van-toast').filter({ hasText: text }).first().waitFor()
const tab = (page: Page, label: string) =>
  page.locator('.van-tabbar-item').filter({ hasText: label }).click()
const back = (page: Page, path: string) => onPage(page, path).locator('.nav-bar__back').click()

/** Picks `file` in the picture chooser that tapping `slot` opens. */
async function pickPicture(page: Page, slot: ReturnType<Page['locator']>): Promise<void> {
  // Listening starts before the tap; awaiting the click first could let the chooser event pass
  // unseen.
  const chooser = page.waitForEvent('filechooser')
  await slot.click()
  await (await chooser).setFiles(picture)
}

/** Confirms the "是否退出登录？" dialog of the my page and waits for the login page. */
async function logOutFromMyPage(page: Page, shot: string): Promise<void> {
  // Works from any main-screen tab, but the content must fit the viewport: the height check below
  // fails on a page that scrolls.
  await tab(page, '我的')
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByText('是否退出登录？').waitFor()
  // A my page that fits the screen does not scroll (nor slide under its title when the dialog opens).
  const tabBox = page.locator('.main-screen__content')
  assert.equal(await tabBox.evaluate((box) => box.scrollHeight - box.clientHeight), 0)
  await snap(page, shot)
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await atLoginPage(page)
  // The stored value is JSON, so a cleared user reads as two quote characters, whereas a removed
  // key would read as null.
  assert.equal(await page.evaluate(() => localStorage.getItem('qiwu:vexa_user')), '""')
}

describe('account centre', () => {
  // `world` is filled in by a before hook, so its members can be read inside tests and helpers but
  // not while this describe body runs.
  const world = useWorld()
  const latestCode = async (mobile: string) =>
    (await world.sandbox.hook<{ code: string }>(`/test/sms/latest?mobile=${mobile}`)).code

  it('a new doctor registers, completes the profile, sends four pictures and is approved', async () => {
    const { page, context } = await world.openPhone()
    await atLoginPage(page)
    await page.getByText('注册', { exact: true }).click()
    const register = onPage(page, 'pages/login/register')
    await register.getByPlaceholder('手机号').fill(newDoctor.phone)
    await register.getByPlaceholder('密码', { exact: true }).fill(newDoctor.password)
    await register.getByPlaceholder('确认密码').fill(newDoctor.password)
    await register.getByPlaceholder('邀请码(选填)').fill(salesInviteCode)
    await register.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '验证码已发送，请注意查收~')
    // The code is fetched after the toast has confirmed the sending; asked for earlier, the hook
    // might have no message for this number yet.
    await register.getByPlaceholder('短信验证码').fill(await latestCode(newDoctor.phone))
    await register.getByRole('checkbox', { name: '同意协议' }).click()
    await register.getByRole('button', { name: '注 册' }).click()

    // Registration hands over to the profile form, which cannot be left by a back button.
    const form = onPage(page, 'pages/user/info')
    await form.getByText('完善个人信息').waitFor()
    assert.equal(await form.locator('.nav-bar__back').count(), 0)
    // Characters 7 to 14 of the identity number are the birth date: 19491231 here, which the form
    // has to show as 1949-12-31 without further input.
    await form.getByPlaceholder('请输入').first().fill('11010519491231002X')
    await form.getByText('1949-12-31').waitFor()
    await form.getByText('医院', { exact: true }).click()
    const hospitals = onPage(page, 'pages/material/hospitalList')
    // `nth` counts from zero, so this waits for at least twenty rows before the screenshot.
    await hospitals.locator('.hospitals__row').nth(19).waitFor()
    await snap(page, 'account-hospital-list')
    await hospitals.getByPlaceholder('请输入医院名称').fill('第一人民')
    await hospitals.getByText('搜索').click()
    await hospitals.getByText('杭州市第一人民医院').click()
    await form.getByText('杭州市第一人民医院').waitFor()
    // Both pickers are confirmed without scrolling, which accepts whatever option they open on.
    for (const row of ['科室', '职称']) {
      await form.getByText(row, { exact: true }).click()
      await page.locator('.van-picker').waitFor()
      if (row === '科室') await snap(page, 'account-profile-picker')
      await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    }
    // The fields share one placeholder and are told apart by position: the first holds the
    // identity number, the second takes this text.
    await form.getByPlaceholder('请输入').nth(1).fill('常见病、慢性病的诊治')
    await snap(page, 'account-profile-register')
    await form.getByRole('button', { name: '下一步' }).click()

    const upload = onPage(page, 'pages/user/idcard')
    await upload.getByText('身份认证').waitFor()
    await upload.getByText('跳过').waitFor()
    // Submitting with no picture chosen must be refused with a message naming the front of the
    // identity card.
    await upload.getByRole('button', { name: '提交' }).click()
    await toast(page, '请上传身份证正面图片！')
    for (const caption of ['身份证正面', '身份证反面', '医师执业证', '医师资格证']) {
      await pickPicture(page, upload.getByRole('button', { name: caption }))
      // An image address under /files/ shows that the slot now displays a stored file. Waiting for
      // it here keeps the uploads one after another and makes sure all four are in before the real
      // submit.
      await upload.locator(`button[aria-label="${caption}"] img[src*="/files/"]`).waitFor()
    }
    await snap(page, 'account-idcard')
    await upload.getByRole('button', { name: '提交' }).click()

    // Kept in a variable because the same notice is awaited twice: its appearance now, and its
    // disappearance after the approval, with no reload in between.
    const waiting = page.getByText('认证审核中，暂无问诊权限。')
    await waiting.waitFor()
    await snap(page, 'account-workbench-under-review')

    // The console gets its own browser context, so the phone's page stays open and signed in
    // meanwhile. The local name hides the global `console` for the rest of this test.
    const console = await openConsole(world.browser, world.sandbox)
    const card = console.locator(`.card[data-mobile="${newDoctor.phone}"]`)
    await card.getByRole('button', { name: '通过' }).click()
    // The empty queue confirms that the approval was processed before the context closes. It
    // relies on no other qualification waiting in this sandbox.
    await console.getByText('暂无待审核的资质').waitFor()
    await console.context().close()

    // The decision reaches the open workbench through the IM service.
    await waiting.waitFor({ state: 'detached', timeout: 15_000 })
    await page.getByText('开始接诊').waitFor()
    await snap(page, 'account-workbench-approved')
    await logOutFromMyPage(page, 'account-logout-new-doctor')
    await context.close()
  })

  it('the salesperson sees the doctor brought in and the doctor’s points log', async () => {
    const { page, context } = await world.openPhone()
    await signIn(page, demo.salesperson)
    const data = page.locator('.sale-data')
    await data.locator('.sale-data__card').first().waitFor()
    // The sign-in toast has to fade first, or it would cover part of the screenshot.
    await page.locator('.van-toast').filter({ hasText: '登录成功~' }).waitFor({ state: 'hidden' })
    await snap(page, 'account-sale-data')
    // Two searches in quick succession, first "用户0" and then the full name, with no wait between
    // them. The list has to settle on the result of the second.
    await data.getByPlaceholder('输入名字或地区进行搜索').fill(newDoctor.name.slice(0, 3))
    await data.getByPlaceholder('输入名字或地区进行搜索').fill(newDoctor.name)
    const card = data.locator('.sale-data__card').filter({ hasText: newDoctor.name })
    await card.waitFor()
    // The card may already be visible in a longer list, so this waits until it is the sole one
    // left; the total in the head card is compared after that.
    await page.waitForFunction(() => document.querySelectorAll('.sale-data__card').length === 1)
    assert.equal(await data.locator('.head-card strong').innerText(), '1')
    // A doctor who has earned points, for the points log.
    await data.getByPlaceholder('输入名字或地区进行搜索').fill('赵')
    await data.locator('.sale-data__card').filter({ hasText: '赵医生' }).click()
    const log = onPage(page, 'pages/sale/integral')
    await log.getByText('医生积分日志').waitFor()
    await log.locator('.points-row').first().waitFor()
    await snap(page, 'account-sale-doctor-points')
    await back(page, 'pages/sale/integral')
    await tab(page, '工作台')
    await snap(page, 'account-sale-workbench')
    await tab(page, '我的')
    await page.getByText(/邀请码：\d+/).waitFor()
    await snap(page, 'account-my-sale')
    await logOutFromMyPage(page, 'account-logout-sale')
    await context.close()
  })

  it('the pharmacist’s my page, and logout', async () => {
    const { page, context } = await world.openPhone()
    await signIn(page, demo.pharmacist)
    // A fresh phone asks this signer for the certificate and the stamp too, and the steps below
    // need those screens out of the way.
    await setUpSigning(page)
    // Nothing waits for audit in a fresh sandbox: the workbench says so rather than stay blank.
    await page.locator('.phar-bench').getByText('暂无待审处方').waitFor()
    await tab(page, '我的')
    const my = page.locator('.my-page')
    await my.getByText('待审处方').waitFor()
    await my.getByText('CA设置').click()
    await onPage(page, 'pages/user/caset').waitFor()
    await back(page, 'pages/user/caset')
    await snap(page, 'account-my-phar')
    await logOutFromMyPage(page, 'account-logout-phar')
    await context.close()
  })

  it('the demo doctor walks through the account centre', async () => {
    const { page, context } = await world.openPhone()
    await signIn(page, demo.doctor)
    await setUpSigning(page)
    await tab(page, '我的')
    const my = page.locator('.my-page')
    await my.getByText('综合评价').waitFor()
    // Waits for a badge with a number in it, so the screenshot does not catch the bell before the
    // unread count has loaded.
    await my.locator('.my-page__notice .van-badge').filter({ hasText: /\d+/ }).waitFor()
    await snap(page, 'account-my-doctor')

    await my.getByLabel('消息中心').click()
    const notices = onPage(page, 'pages/user/notice')
    await notices.locator('.notices__row').nth(9).waitFor()
    // Waiting for index 9 proves at least ten rows; the count then proves that the list stops at
    // ten until it is scrolled.
    assert.equal(await notices.locator('.notices__row').count(), 10)
    await snap(page, 'account-notices')
    await notices.locator('.notices__row').first().click()
    const detail = onPage(page, 'pages/user/noticeDetail')
    // The notice body is rich text that may open with a paragraph or a list, so either one counts
    // as loaded.
    await detail.locator('.notice-detail__body p, .notice-detail__body li').first().waitFor()
    await snap(page, 'account-notice-detail')
    await back(page, 'pages/user/noticeDetail')
    await back(page, 'pages/user/notice')

    await my.locator('.my-points').click()
    const points = onPage(page, 'pages/user/integral')
    await points.locator('.points-row').first().waitFor()
    await snap(page, 'account-points')
    await points.getByText('提现记录').click()
    // The demo account may or may not have withdrawals, so both the empty state and a row are
    // accepted.
    await points.locator('.van-empty, .points-row').first().waitFor()
    await points.getByRole('button', { name: '申请提现' }).click()
    const cashOut = onPage(page, 'pages/user/cashOut')
    await cashOut.getByText('兑换规则：').waitFor()
    // An amount above the balance must be cut down to it. The field is compared as text with the
    // figure in the head card: if that shows 500, then 999999 has to become 500.
    await cashOut.getByPlaceholder('请填写').first().fill('999999')
    const cashable = await cashOut.locator('.head-card strong').innerText()
    assert.equal(await cashOut.getByPlaceholder('请填写').first().inputValue(), cashable)
    await snap(page, 'account-cash-out')
    await back(page, 'pages/user/cashOut')
    await back(page, 'pages/user/integral')

    await my.getByText('接诊设置').click()
    const openSet = onPage(page, 'pages/user/openSet')
    await openSet.getByText('图文问诊服务价格').waitFor()
    await openSet.getByText('视频问诊服务价格').click()
    // Looked up on the whole page, since the price dialog need not sit inside the settings
    // screen's element. A price of 0.00 must then appear in the row as "免费".
    await page.getByPlaceholder('请输入视频问诊价格').fill('0.00')
    await snap(page, 'account-open-set-price')
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await toast(page, '已提交！')
    await openSet
      .locator('.van-cell')
      .filter({ hasText: '视频问诊服务价格' })
      .getByText('免费')
      .waitFor()
    await snap(page, 'account-open-set')
    await back(page, 'pages/user/openSet')

    await my.getByText('意见反馈').click()
    const advice = onPage(page, 'pages/user/advice')
    await advice.getByRole('button', { name: '提交' }).click()
    // Targets the text element rather than the toast around it, so that the height measured below
    // is that of the text alone.
    const warning = page.locator('.van-toast__text', { hasText: '请输入反馈内容！' })
    await warning.waitFor()
    // One line, not the sentence broken after its sixth character.
    assert.ok(((await warning.boundingBox())?.height ?? 0) < 30)
    await advice
      .getByPlaceholder('对我们的APP你还有什么建议吗？请告诉我们...')
      .fill('希望增加夜间模式')
    await pickPicture(page, advice.getByRole('button', { name: '上传图片' }))
    await advice.locator('img[src*="/files/"]').waitFor()
    await snap(page, 'account-advice')
    await advice.getByRole('button', { name: '提交' }).click()
    await toast(page, '已提交！')
    // The feedback page closes by itself after a successful submit, so there is no step back here.
    await advice.waitFor({ state: 'detached' })

    await my.getByText('系统设置').click()
    await onPage(page, 'pages/user/setting').getByText('修改密码').waitFor()
    await snap(page, 'account-setting')
    await onPage(page, 'pages/user/setting').getByText('关于我们').click()
    const about = onPage(page, 'pages/user/about')
    await about.getByText(/^版本：v\d+\.\d+\.\d+$/).waitFor()
    await snap(page, 'account-about')
    await back(page, 'pages/user/about')
    await back(page, 'pages/user/setting')

    await my.locator('.my-page__who').click()
    // The same form as after registration, but opened from the my page it does have a back button,
    // and its button reads "提交" instead of "下一步".
    await onPage(page, 'pages/user/info').locator('.nav-bar__back').waitFor()
    await onPage(page, 'pages/user/info').getByRole('button', { name: '提交' }).waitFor()
    await snap(page, 'account-profile')
    await back(page, 'pages/user/info')

    // On a short screen the my page scrolls; a visit to the workbench does not lose its place.
    await page.setViewportSize({ width: 390, height: 560 })
    const tabBox = page.locator('.main-screen__content')
    // The browser limits the offset to the furthest possible one, so the place read back is
    // smaller than `scrollHeight`.
    await tabBox.evaluate((box) => box.scrollTo({ top: box.scrollHeight }))
    const place = await tabBox.evaluate((box) => box.scrollTop)
    // Without this check a page that did not scroll would compare 0 with 0 below and prove
    // nothing.
    assert.ok(place > 0)
    await tab(page, '工作台')
    await tab(page, '我的')
    assert.equal(await tabBox.evaluate((box) => box.scrollTop), place)
    // The tall screen has to be back before logging out, because the logout helper asserts that
    // the my page does not scroll.
    await page.setViewportSize({ width: 390, height: 844 })
    await logOutFromMyPage(page, 'account-logout-doctor')
    await context.close()
  })

  // Last: once a newer version is published every launch offers it.
  it('a newer version published in the console is offered at launch', async () => {
    const console = await openConsole(world.browser, world.sandbox)
    await openSection(console, '版本发布')
    await console.locator('select[name="clientType"]').selectOption('ios')
    await console.locator('input[name="version"]').fill('1.1.10')
    await console.locator('textarea[name="upgradeLog"]').fill('新增积分提现')
    await console.locator('input[name="filepath"]').fill('https://downloads.example.org/qiwu.ipa')
    await console.getByRole('button', { name: '发布' }).click()
    // The version's tag shows that the release is stored. The phone must be opened after this, as
    // the offer is made at launch.
    await console.locator('.tag', { hasText: 'v1.1.10' }).waitFor()
    await console.context().close()

    // A browser counts as iOS: the notice only, nothing downloaded.
    const { page, context } = await world.openPhone()
    const notice = page.locator('.van-dialog').filter({ hasText: '提示' })
    await notice.getByText('发现新版本 1.1.10,新增积分提现').waitFor()
    await snap(page, 'account-update-notice')
    // Confirming just closes the notice, and the login page has to be usable behind it.
    await notice.getByRole('button', { name: '确定' }).click()
    await notice.waitFor({ state: 'hidden' })
    await atLoginPage(page)
    await context.close()
  })
})
