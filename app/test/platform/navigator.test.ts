/*
 * Checks the page navigator with real mounted pages, then how query values travel in page
 * addresses. Every recording page writes its lifecycle events into the shared log, so a case moves
 * through the stack and compares the log or the paths left. beforeEach builds a new navigator and
 * mounts PageStack on it, as the events come from pages that are rendered. flush has to follow a
 * move before the log is read.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { app, objectToQuery } from '@/App'
import {
  createNavigator,
  parsePageUrl,
  reportPageFailure,
  type Navigator,
} from '@/platform/navigator'
import PageStack from '@/platform/PageStack.vue'
import {
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageReady,
  onPageShow,
  onPageUnload,
} from '@/platform/pageHooks'
import { installFakePlatform } from '../fakes/platform'

/**
 * Emptied in place through its length, because the pages hold on to this one array.
 */
const log: string[] = []
/**
 * Read again on every back press, so a case can change the answer while the page is open.
 */
let consumeBack = false

/** A page that records its lifecycle and exposes a hand-back operation. */
const recordingPage = (name: string) =>
  defineComponent({
    props: { query: { type: Object, required: true } },
    setup(_props, { expose }) {
      onPageLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onPageShow(() => log.push(`${name}:show`))
      onPageReady(() => log.push(`${name}:ready`))
      onPageHide(() => log.push(`${name}:hide`))
      onPageUnload(() => log.push(`${name}:unload`))
      onBackPress(() => consumeBack)
      // Only what a page exposes can be reached from the page above it.
      expose({ handBack: (value: string) => log.push(`${name}:got:${value}`) })
      return () => h('div', name)
    },
  })

const pages: Record<string, ReturnType<typeof recordingPage>> = {
  'pages/a': recordingPage('a'),
  'pages/b': recordingPage('b'),
}

let nav: Navigator
const flush = async () => {
  // Opening a page takes several rounds of rendering, each starting the next; the timeout
  // afterwards lets pending promises finish.
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  log.length = 0
  consumeBack = false
  installFakePlatform()
  // For an unknown path resolve returns undefined and not a rejected promise. The navigator tells
  // the two apart as missing and failed.
  nav = createNavigator({
    resolve: (path) => (pages[path] ? Promise.resolve(pages[path]) : undefined),
  })
  mount(PageStack, { props: { navigator: nav } })
})

describe('navigator', () => {
  it('runs load, show, ready on open; hide below; unload and show on back', async () => {
    await nav.relaunch('pages/a')
    await flush()
    await nav.open('pages/b?x=1')
    await flush()
    nav.back()
    await flush()
    // Page a has one load and one ready: it stays alive under b and is merely shown again.
    expect(log).toEqual([
      'a:load:{}',
      'a:show',
      'a:ready',
      'a:hide',
      'b:load:{"x":"1"}',
      'b:show',
      'b:ready',
      'b:unload',
      'a:show',
    ])
  })

  it('leaves the stack as it is, says so and logs, when a page does not open', async () => {
    const toasts: string[] = []
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const resolvePage = (path: string) => (pages[path] ? Promise.resolve(pages[path]) : undefined)
    // A navigator of its own, because this case needs a failure handler and a page whose code does
    // not load. It is not mounted, since only the stack and the messages are examined.
    const broken = createNavigator({
      resolve: (path) =>
        path === 'pages/broken' ? Promise.reject(new Error('chunk lost')) : resolvePage(path),
      onFailure: reportPageFailure((text) => toasts.push(text)),
    })
    await broken.relaunch('pages/a')
    // Awaited one after another, so the toasts and warnings come in a known order. A failed
    // relaunch must not clear the stack either, which is why pages/a is still there.
    const outcomes = [
      await broken.open('pages/missing'),
      await broken.relaunch('pages/missing'),
      await broken.open('pages/broken'),
      await broken.relaunch('pages/broken'),
    ]
    expect(outcomes).toEqual([false, false, false, false])
    expect(broken.stack.map((e) => e.path)).toEqual(['pages/a'])
    expect(toasts).toEqual([
      '该功能暂未开放',
      '该功能暂未开放',
      '页面打开失败，请稍后重试',
      '页面打开失败，请稍后重试',
    ])
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      '[navigator] page pages/missing did not open: missing',
      '[navigator] page pages/missing did not open: missing',
      '[navigator] page pages/broken did not open: failed',
      '[navigator] page pages/broken did not open: failed',
    ])
    warn.mockRestore()
  })

  it('lets the top page reach what the page below exposes', async () => {
    await nav.relaunch('pages/a')
    await nav.open('pages/b')
    await flush()
    nav.pageBelow<{ handBack(v: string): void }>()?.handBack('诊断')
    expect(log).toContain('a:got:诊断')
  })

  it('back key: a page may consume it; else one step back; the bottom page stays', async () => {
    await nav.relaunch('pages/a')
    await nav.open('pages/b')
    await flush()
    consumeBack = true
    // The page consumes this press, so both pages remain.
    nav.backPress()
    expect(nav.stack).toHaveLength(2)
    consumeBack = false
    nav.backPress()
    // Only pages/a is left here, and a further press must not empty the stack.
    nav.backPress()
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/a'])
  })

  it('relaunch unloads every page and leaves only the new one', async () => {
    await nav.relaunch('pages/a')
    await nav.open('pages/b')
    await flush()
    // Drops the events of the opening, so the first two entries belong to the relaunch: the top
    // page is unloaded before the one below.
    log.length = 0
    await nav.relaunch('pages/b')
    await flush()
    expect(log.slice(0, 2)).toEqual(['b:unload', 'a:unload'])
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/b'])
  })
})

describe('query values', () => {
  // Values are joined without escaping, and anything that is not a record with entries gives an
  // empty text.
  it.each([
    [{ a: 1 }, '?a=1'],
    [{ a: 1, b: 2 }, '?a=1&b=2'],
    [{ url: 'x?y=1&z=2' }, '?url=x?y=1&z=2'],
    [{}, ''],
    [null, ''],
    ['text', ''],
  ])('objectToQuery(%j) = %s', (record, text) => expect(objectToQuery(record)).toBe(text))

  // These hold the characters that separate or escape parts of an address, and a name outside
  // ASCII. openNav has to bring each one through unchanged.
  it.each([
    { url: 'https://h.example/a?b=1&c=2' },
    { name: '张三 & 李四', expr: 'a=b', q: '?', pct: '100%' },
    { 中文键: '中文值' },
  ])('openNav delivers %j exactly as given', async (query) => {
    const fake = installFakePlatform()
    await app.openNav('pages/x', query)
    expect(fake.navigator.stack.at(-1)!.query).toEqual(query)
  })

  it('openNav with no query opens the bare path', async () => {
    const fake = installFakePlatform()
    await app.openNav('/pages/x')
    // The leading slash is dropped from the stored path.
    expect(fake.navigator.stack.at(-1)).toMatchObject({ path: 'pages/x', query: {} })
  })

  it('parsePageUrl keeps a lone percent sign as it stands', () => {
    // A percent sign without two hex digits is no valid escape, and decodeURIComponent throws on
    // it; the value must survive as text.
    expect(parsePageUrl('pages/x?a=100%').query).toEqual({ a: '100%' })
  })
})
