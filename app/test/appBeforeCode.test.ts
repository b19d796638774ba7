import { describe, expect, it } from 'vitest'
import { app, globalData } from '@/App'
import { installFakePlatform } from './fakes/platform'

// This file's first calls reach the app object before its IM session's code has come.
describe('app object while the IM session is on its way', () => {
  it('a logout clears the signing start and identity at once', () => {
    installFakePlatform()
    globalData.isCertStart = true
    globalData.caOpenid = 'OPEN-1'
    app.logout()
    expect([globalData.isCertStart, globalData.caOpenid]).toEqual([false, ''])
  })
})
