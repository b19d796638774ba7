/*
 * Walks through the app's screens as three kinds of user and saves a picture of what it meets,
 * checking nothing itself. Each role gets a fresh browser context, signs in, and is led from the
 * last tab through the pages reachable there; the sales role also has its first two tabs visited.
 * Fixed pauses give pages time to settle before a picture is taken. It needs a server already
 * listening at the address below.
 */
import { launchBrowser, phoneContext } from './support/browser'
import { signIn } from './support/signIn'
import { setUpSigning } from './support/esign'
const url = 'http://127.0.0.1:18213'
const browser = await launchBrowser()
const shot = (page: any, n: string) => page.screenshot({ path: `/tmp/shots/${n}.png` })
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * An optional argument limits the run to one role: with "phar", the doctor and sale rounds are
 * skipped.
 */
const only = process.argv[2]
for (const [role, phone] of [['doctor', '13800000004'], ['phar', '13800000002'], ['sale', '13800000003']]) {
  if (only && only !== role) continue
  const context = await phoneContext(browser)
  const page = await context.newPage()
  // Errors and warnings from the page's console are printed with the role in front, so that they
  // can be matched to the pictures.
  page.on('console', (m: any) => { if (m.type() === 'error' || m.type() === 'warning') console.log(role, m.text()) })
  await page.goto(url + '/')
  await signIn(page, phone)
  if (role === 'phar') await setUpSigning(page)
  await wait(1500)
  await shot(page, `${role}-0`)
  const tabs = page.locator('.van-tabbar-item')
  // The personal page is taken to be the last tab, whatever number of tabs the role has.
  const n = await tabs.count()
  await tabs.nth(n - 1).click(); await wait(1200); await shot(page, `${role}-my`)
  // Opens a page, pictures it, runs the optional extra steps and then presses back once. The extra
  // steps must therefore end on the page that was opened, closing any dialog and leaving any
  // deeper page themselves.
  const visit = async (name: string, open: () => Promise<void>, after?: () => Promise<void>) => {
    // A back button that cannot be clicked is passed over, so the tour goes on from wherever it
    // is.
    await open(); await wait(900); await shot(page, `${role}-${name}`); if (after) await after(); await page.locator('.page-frame:last-child .nav-bar__back, [data-page]:last-child .nav-bar__back').last().click().catch(() => undefined); await wait(600)
  }
  // With no notices there is no detail page to open, and the extra steps end at once.
  await visit('notice', () => page.getByLabel('消息中心').click(), async () => { if (!(await page.locator('.notices__row').count())) return; await page.locator('.notices__row').first().click(); await wait(900); await shot(page, `${role}-noticeDetail`); await page.locator('.nav-bar__back').last().click(); await wait(600) })
  await visit('info', () => page.locator('.my-page__who').click(), async () => { await page.getByText('医院', { exact: true }).click(); await wait(900); await shot(page, `${role}-hospitalList`); await page.locator('.nav-bar__back').last().click(); await wait(600); await page.getByText('科室', { exact: true }).click(); await wait(600); await shot(page, `${role}-info-dept`); await page.getByRole('button', { name: '取消' }).click(); await wait(400) })
  // Two levels are entered here, the cash records and then the cash-out page. One back press
  // happens inside and the other is left to visit.
  if (role !== 'sale') await visit('integral', () => page.locator('.my-points').click(), async () => { await page.getByText('提现记录').click(); await wait(800); await shot(page, `${role}-integral-cash`); await page.getByRole('button', { name: '申请提现' }).click(); await wait(900); await shot(page, `${role}-cashOut`); await page.locator('.nav-bar__back').last().click(); await wait(600) })
  for (const label of ['接诊设置', 'CA设置', '意见反馈', '隐私协议', '系统设置', '修改密码']) {
    // The menu differs by role, so a label that is not there is skipped and not waited for.
    if (await page.locator('.my-page__menu').getByText(label).count() === 0) continue
    // Two of the labels have something further to show: the system settings lead to the about
    // page, the consultation settings to a price dialog. The others are pictured and left.
    await visit(label, () => page.locator('.my-page__menu').getByText(label).click(), label === '系统设置' ? async () => { await page.getByText('关于我们').click(); await wait(800); await shot(page, `${role}-about`); await page.locator('.nav-bar__back').last().click(); await wait(600) } : label === '接诊设置' ? async () => { await page.locator('.van-cell').filter({ hasText: '视频问诊服务价格' }).click(); await wait(600); await shot(page, `${role}-openSet-dialog`); await page.getByRole('button', { name: '取消' }).click(); await wait(400) } : undefined)
  }
  // The doctor log is opened from the first card, so it is pictured when the sales user has at
  // least one.
  if (role === 'sale') { await tabs.nth(0).click(); await wait(1000); await shot(page, `${role}-data`); if (await page.locator('.sale-data__card').count()) { await page.locator('.sale-data__card').first().click(); await wait(900); await shot(page, `${role}-doctorlog`); await page.locator('.nav-bar__back').last().click(); await wait(500) } await tabs.nth(1).click(); await wait(500); await shot(page, `${role}-wb`) }
  await context.close()
}
await browser.close()
