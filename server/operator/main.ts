/*
 * Runs the operator console page: it switches between the sign-in form and the shell, and draws
 * the section named in the address hash. Sections get the shared desk object, which sends their
 * requests and shows failures, so a section only handles success. Each draw is followed by a
 * recount of the waiting items in the menu. The menu is built before anything is opened, because
 * both the highlight and the badges look up its entries.
 */
import { operatorRoutes } from '@qiwu/contract'
import { fieldsOf, h } from './dom'
import { call, Refused, session, SignedOut } from './requests'
import type { Console, Section } from './section'
import { sections } from './sections/index'

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T

let toastTimer: ReturnType<typeof setTimeout> | undefined
function toast(text: string, kind: 'ok' | 'error' = 'ok'): void {
  const box = $('toast')
  box.textContent = text
  box.className = `toast toast--${kind} toast--shown`
  clearTimeout(toastTimer)
  // The earlier timer is cleared first, otherwise it would hide this newer message before its 2.4
  // seconds are over.
  toastTimer = setTimeout(() => (box.className = 'toast'), 2400)
}

function showSignIn(message = ''): void {
  $('shell').hidden = true
  $('sign-in').hidden = false
  $('sign-in-error').textContent = message
  $<HTMLInputElement>('password').focus()
}

/** Shows a failure where it belongs: a lost session goes back to sign-in, the rest is a toast. */
function report(error: unknown): void {
  if (error instanceof SignedOut) showSignIn('登录已失效，请重新登录')
  else if (error instanceof Refused) toast(error.message, 'error')
  else toast('网络异常，请稍后重试', 'error')
}

const desk: Console = {
  async call(path, fields) {
    try {
      return await call(path, fields)
    } catch (error) {
      report(error)
      // Thrown again after being shown, so the section stops there and does not go on to its
      // success message or reload.
      throw error
    }
  },
  toast,
  reload: () => void open(current()),
}

function current(): Section {
  // "#notices" gives "notices"; an empty or unknown hash falls back to the first section of the
  // menu.
  const id = location.hash.slice(1)
  return sections.find((section) => section.id === id) ?? sections[0]!
}

let drawing = 0
async function open(section: Section): Promise<void> {
  const turn = ++drawing
  for (const link of document.querySelectorAll<HTMLElement>('.nav__item')) {
    link.classList.toggle('nav__item--current', link.dataset.section === section.id)
  }
  $('section-title').textContent = section.title
  $('section-hint').textContent = section.hint
  const page = h('div', { class: 'page__body', 'aria-busy': 'true' })
  // Every draw gets its own page element. A slower render of an earlier section keeps filling its
  // detached element and cannot mix its cards into the new one.
  $('section-body').replaceChildren(page)
  try {
    await section.render(page, desk)
  } catch {
    // Already reported by desk.call; the page stays as far as it got.
  } finally {
    if (turn === drawing) page.removeAttribute('aria-busy')
  }
  void countWaiting()
}

/** Puts the number of waiting items beside each menu entry that has some. */
async function countWaiting(): Promise<void> {
  for (const section of sections) {
    if (!section.waiting) continue
    // A count that cannot be had leaves the badge as it was; the page shows the failure.
    const count = await section.waiting().catch(() => undefined)
    const badge = document.querySelector(`.nav__item[data-section="${section.id}"] .nav__count`)
    // Zero empties the badge instead of showing "0".
    if (count !== undefined && badge) badge.textContent = count > 0 ? String(count) : ''
  }
}

function buildNav(): void {
  $('nav').replaceChildren(
    ...sections.map((section) =>
      h(
        'a',
        { class: 'nav__item', href: `#${section.id}`, 'data-section': section.id },
        section.title,
        section.waiting && h('span', { class: 'nav__count' }),
      ),
    ),
  )
}

function showShell(): void {
  $('sign-in').hidden = true
  $('shell').hidden = false
  void open(current())
}

$('sign-in').addEventListener('submit', async (event) => {
  event.preventDefault()
  const field = fieldsOf(event.target as HTMLFormElement)
  try {
    const { sessionid } = await call(operatorRoutes.login, {
      account: field('account'),
      password: field('password'),
    })
    // The session must be stored before the shell opens, since the section's first request already
    // reads it.
    session.set(sessionid)
    $<HTMLInputElement>('password').value = ''
    showShell()
  } catch (error) {
    $('sign-in-error').textContent =
      error instanceof Refused ? error.message : '网络异常，请稍后重试'
  }
})

$('sign-out').addEventListener('click', async () => {
  // The request carries the session, so it goes out before the session is cleared. A failed logout
  // is ignored and the form still appears.
  await call(operatorRoutes.logout, {}).catch(() => undefined)
  session.clear()
  showSignIn()
})

window.addEventListener('hashchange', () => void open(current()))

buildNav()
// A stored session is tried against the server before the shell is shown. If it is lost, the plain
// form appears without the expiry message.
if (session.get() === '') showSignIn()
else
  call(operatorRoutes.whoami, {}).then(showShell, (error) =>
    error instanceof SignedOut ? showSignIn() : report(error),
  )
