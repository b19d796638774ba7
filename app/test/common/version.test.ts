/*
 * Checks that versions are compared part by part as numbers, and that malformed ones on either
 * side never count as newer.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from '@/common/version'

describe('version comparison', () => {
  // 1.1.10 beats 1.1.4 because 10 exceeds 4, and a missing part counts as 0.
  it.each([
    ['1.1.5', '1.1.4', true],
    ['1.1.10', '1.1.4', true],
    ['1.2', '1.1.9', true],
    ['2.0.0', '1.99.99', true],
    ['1.1.4.1', '1.1.4', true],
    ['1.1.4', '1.1.4', false],
    ['1.1.4.0', '1.1.4', false],
    ['1.1.3', '1.1.4', false],
    ['1.1.4', '1.1.10', false],
    ['1.1.x', '1.1.4', false],
    ['v1.2.0', '1.1.4', false],
    ['1..2', '1.1.4', false],
    ['', '1.1.4', false],
    [undefined, '1.1.4', false],
    [5, '1.1.4', false],
    ['1.2.0', 'dev', false],
  ])('%j newer than %j: %s', (offered, installed, expected) => {
    expect(isNewerVersion(offered, installed)).toBe(expected)
  })
})
