/*
 * Checks that codes are compared as text without the blanks around them, and that blank or missing
 * ones match nothing.
 */
import { describe, expect, it } from 'vitest'
import { inCodes, sameCode } from '@qiwu/contract'

describe('codes', () => {
  it.each([
    ['34', 34, true],
    [' 34 ', 34, true],
    ['34', '\t34\n', true],
    [' 1 ', '1', true],
    ['34', 35, false],
    ['3 4', 34, false],
    ['', '', false],
    ['  ', ' ', false],
    [undefined, undefined, false],
    [null, 'null', false],
    [true, 'true', false],
    [0, '0', true],
  ])('sameCode(%j, %j) = %s', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same)
    // The answer must not depend on the order of the arguments.
    expect(sameCode(b, a)).toBe(same)
  })

  it('finds a code with blanks around it among codes', () => {
    expect(inCodes(' 2 ', [0, 1, 2])).toBe(true)
    // A numeric comparison would find 0 here, as Number(' ') is 0.
    expect(inCodes(' ', [0, 1, 2])).toBe(false)
  })
})
