/*
 * Mounts the navigation bar and the patient search box by themselves and checks what they show and
 * report. The bar acts on the fake platform's page stack, so its back button is judged by the
 * pages left there; the box only emits an event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import NavBar from '@/components/NavBar.vue'
import SearchBox from '@/components/SearchBox.vue'
import { installFakePlatform } from '../fakes/platform'

describe('navigation bar', () => {
  it('shows a back button that closes the top page, and the title in the middle', async () => {
    const fake = installFakePlatform()
    await fake.navigator.relaunch('pages/a')
    // A second page gives the back button something to close, leaving pages/a alone on the stack.
    await fake.navigator.open('pages/b')
    const bar = mount(NavBar, { props: { title: '修改密码' } })
    // The middle position is checked by the absence of the class that marks a title at the left.
    expect(bar.find('.nav-bar__title--left').exists()).toBe(false)
    await bar.find('button[aria-label="返回"]').trigger('click')
    expect(fake.navigator.stack.map((e) => e.path)).toEqual(['pages/a'])
  })

  it('without isBack has no back button and puts the title at the left', () => {
    installFakePlatform()
    const bar = mount(NavBar, { props: { title: '工作台', isBack: false, showTitleIcon: true } })
    expect(bar.find('button').exists()).toBe(false)
    expect(bar.find('.nav-bar__title--left').text()).toBe('工作台')
    expect(bar.find('.nav-bar__title-icon').exists()).toBe(true)
  })

  it('is 76 px tall below the status bar unless told otherwise', () => {
    installFakePlatform()
    const bar = mount(NavBar, { slots: { right: '<a>注册</a>' } })
    // No height is passed, so this is the default; toContain allows for other styles on the row.
    expect(bar.find('.nav-bar__row').attributes('style')).toContain('height: 76px')
    expect(bar.find('.nav-bar__right').text()).toBe('注册')
  })
})

describe('patient search box', () => {
  it.each([
    [
      'keyboard submit',
      (w: ReturnType<typeof mount>) => w.find('input').trigger('keypress', { keyCode: 13 }),
    ],
    [
      'the 搜索 action',
      (w: ReturnType<typeof mount>) => w.find('.search-box__action').trigger('click'),
    ],
  ])('reports search with the entered text on %s, also when empty', async (_name, submit) => {
    const box = mount(SearchBox)
    expect(box.find('input').attributes('placeholder')).toBe('请输入患者姓名')
    // Nothing has been typed yet, and the search must still be reported, with an empty text.
    await submit(box)
    await box.find('input').setValue('张三')
    await submit(box)
    expect(box.emitted('search')).toEqual([[''], ['张三']])
  })
})
