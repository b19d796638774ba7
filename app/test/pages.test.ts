/*
 * Checks that the registry holds the listed page paths in the listed order.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_PATHS, registry } from '@/pages'

describe('page registry', () => {
  it('finds the file of every listed page (page files are named in lower case)', () => {
    expect([...registry.keys()]).toEqual(PAGE_PATHS.map((page) => page.path))
  })
})
