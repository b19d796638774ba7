/*
 * Mounts the consent control by itself and checks that clicks flip and report its tick, and that a
 * title leads to the privacy page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Agreement from '@/components/Agreement.vue'
import { config } from '@/config'
import { installFakePlatform } from '../fakes/platform'

describe('agreement consent control', () => {
  it('toggles its tick picture and reports each new state', async () => {
    installFakePlatform()
    const control = mount(Agreement, { props: { agreements: [{ title: '用户协议与隐私政策' }] } })
    expect(control.text()).toBe('我已阅读并同意《用户协议与隐私政策》')
    // A function, so that the picture is looked up afresh after each click.
    const tick = () => control.find('img').attributes('src')
    expect(tick()).toBe('/static/icon/icon-disagree.png')
    await control.find('[role="checkbox"]').trigger('click')
    expect(tick()).toBe('/static/icon/icon-agree.png')
    await control.find('[role="checkbox"]').trigger('click')
    // One entry per event, in order: ticked, then unticked.
    expect(control.emitted('change')).toEqual([[true], [false]])
  })

  it('every title opens the privacy page in the web page viewer', async () => {
    const fake = installFakePlatform()
    await fake.navigator.relaunch('pages/login/login')
    const control = mount(Agreement, { props: { agreements: [{ title: 'A' }, { title: 'B' }] } })
    // The second title is clicked, as a link working only for the first would otherwise pass.
    await control.findAll('a')[1]!.trigger('click')
    // Opening a page is asynchronous, so pending promises must finish before the stack is read.
    await flushPromises()
    const top = fake.navigator.stack.at(-1)!
    expect(top.path).toBe('pages/common/view')
    expect(top.query).toEqual({ url: config.privacyUrl })
  })
})
