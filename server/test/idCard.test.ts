/*
 * Feeds identity numbers to `readIdCard` and checks that a good one yields birthday and sex, while
 * a bad one yields undefined rather than an exception. No server or database is involved, so the
 * rows of the two tables are independent of each other.
 */
import { describe, expect, it } from 'vitest'
import { readIdCard } from '../src/accounts/idCard'

describe('identity numbers', () => {
  // Sex follows the parity of the last sequence digit: 451 is odd and gives '1', 452 is even and
  // gives '2'. In the long form that digit is the 17th, before the check character.
  it.each([
    ['18 digits', '330106198503154519', { birthday: '1985-03-15', sex: '1' }],
    ['18 with check X', '11010519491231002X', { birthday: '1949-12-31', sex: '2' }],
    ['18 with lower-case x', '11010519491231002x', { birthday: '1949-12-31', sex: '2' }],
    ['15 digits, a year of the 1900s', '330106850315451', { birthday: '1985-03-15', sex: '1' }],
    ['15 digits, even sex digit', '330106850315452', { birthday: '1985-03-15', sex: '2' }],
  ])('reads %s', (_name, id, facts) => {
    expect(readIdCard(id)).toEqual(facts)
  })

  it.each([
    ['a wrong check digit', '330106198503154518'],
    ['X where the check is a digit', '33010619850315451X'],
    ['X inside the number', '3301061985031X4519'],
    ['17 characters', '33010619850315451'],
    ['16 characters', '3301061985031545'],
    ['19 characters', '3301061985031545190'],
    ['15 characters ending in X', '33010685031545X'],
    ['a month 13 (check digit right)', '330106198513154512'],
    ['February 30 (check digit right)', '330106198502304511'],
    ['15 digits with day 32', '330106850332451'],
    ['letters', 'abcdefghijklmnopqr'],
    ['empty', ''],
  ])('refuses %s', (_name, id) => {
    expect(readIdCard(id)).toBeUndefined()
  })
})
