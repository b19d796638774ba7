/*
 * Tables of inputs and expected results for the helpers that format dates, check phone and
 * identity numbers and reshape dictionary lists.
 */
import { describe, expect, it } from 'vitest'
import * as u from '@/common/utils'

/**
 * Months count from 0, so 2 is March. The moment is built from local time, matching the local date
 * and time expected below.
 */
const march5 = new Date(2024, 2, 5, 9, 7, 3).getTime()

describe('utilities', () => {
  // An empty separator is used as given and does not fall back to the dash. Brackets and letters
  // in a separator must come out literally.
  it.each([
    [march5, false, undefined, '2024-03-05'],
    [march5, true, undefined, '2024-03-05 09:07:03'],
    [march5, false, '/', '2024/03/05'],
    [String(march5), true, '-', '2024-03-05 09:07:03'],
    [march5, false, '', '20240305'],
    [march5, false, ']', '2024]03]05'],
    [march5, false, '[Y]', '2024[Y]03[Y]05'],
  ])('formatTimeDate(%j, %j, %j) = %s', (time, withTime, sep, expected) => {
    expect(u.formatTimeDate(time, withTime, sep)).toBe(expected)
  })

  it('formatDate gives today with two-digit month and day', () => {
    expect(u.formatDate()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(u.formatDate()).toBe(u.formatTimeDate(Date.now()))
  })

  it.each([
    ['13800000001', true],
    ['23800000001', false],
    ['138000000012', false],
    ['1380000000', false],
    ['1380000000a', false],
  ])('checkMobile(%s) = %s', (text, valid) => expect(u.checkMobile(text)).toBe(valid))

  it.each([
    ['110101199003077', true],
    ['110101199003077712', true],
    ['11010119900307771x', true],
    ['11010119900307771X', true],
    ['11010119900307771Y', false],
    ['1101011990030777', false],
  ])('isValidCertificateId(%s) = %s', (text, valid) =>
    expect(u.isValidCertificateId(text)).toBe(valid),
  )

  // The two numbers differ only in the 17th character: the odd 3 gives '1', the even 4 gives '2'.
  it.each([
    ['110101199003077731', '1'],
    ['110101199003077741', '2'],
  ])('Getsex(%s) = %s', (id, sex) => expect(u.Getsex(id)).toBe(sex))

  it('GetBirthday reads characters 7 to 14', () => {
    expect(u.GetBirthday('110101199003077731')).toBe('1990-03-07')
  })

  // Anything that is not a list gives an empty list.
  it.each([
    [[], []],
    [undefined, []],
    ['text', []],
    [
      [{ dictLabel: '口服', dictValue: '1' }],
      [{ name: '口服', label: '口服', text: '口服', value: '1' }],
    ],
  ])('formDict(%j)', (list, expected) => expect(u.formDict(list)).toEqual(expected))
})
