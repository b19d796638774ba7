/*
 * Pins how buildMenu turns role menu groups into tab entries, from the comma-separated picture
 * pair in menuIcon to the order of the tabs and the answers that give no tabs.
 */
import { describe, expect, it } from 'vitest'
import { buildMenu } from '@/pages/login/roleMenu'

const item = (menuIcon: string) => ({ menuName: '我的', menuUrl: 'my', menuIcon })

describe('role menu', () => {
  it.each([
    [
      'two pictures',
      '/static/tab/my.png,/static/tab/my-active.png',
      { iconPath: '/static/tab/my.png', selectedIconPath: '/static/tab/my-active.png' },
    ],
    [
      'one picture without comma: no selected icon',
      '/static/tab/my.png',
      { iconPath: '/static/tab/my.png' },
    ],
    ['no picture', '', { iconPath: '', selectedIconPath: '' }],
  ])('builds a tab entry from %s', (_name, menuIcon, icons) => {
    // toEqual treats an undefined key as absent, so the one-picture row passes whether
    // selectedIconPath is left out or set to undefined.
    expect(buildMenu([{ menuList: [item(menuIcon)] }])).toEqual([
      { ...icons, text: '我的', menuUrl: 'my', customIcon: true },
    ])
  })

  it('keeps the server order and reads only the first group', () => {
    const menu = buildMenu([
      {
        menuList: [
          { ...item(''), menuUrl: 'b' },
          { ...item(''), menuUrl: 'a' },
        ],
      },
      { menuList: [{ ...item(''), menuUrl: 'c' }] },
    ])
    expect(menu.map((entry) => entry.menuUrl)).toEqual(['b', 'a'])
  })

  // The outer brackets are argument rows: groups is undefined, then an empty list, then one group
  // without a menuList.
  it.each([[undefined], [[]], [[{}]]])('is empty for the answer %j', (groups) => {
    expect(buildMenu(groups)).toEqual([])
  })
})
