import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { app, globalData } from '@/App'
import { OPERATIONS } from '@/common/api'
import { STORE_KEYS } from '@/common/vexa-store'
import { installFakePlatform, ok } from '../fakes/platform'

describe('IM session', () => {
  it('getsid asks for the stored user’s signature and keeps it; a failure keeps the old values', async () => {
    const fake = installFakePlatform()
    fake.storage.set(STORE_KEYS.user, { empCode: 'DOC1' })
    fake.answer(
      ok({ code: 200, data: { imToken: 'T1', imAppId: '1400000001', identifier: 'DOC1' } }),
    )
    await app.getsid()
    expect(fake.requests[0]).toMatchObject({
      url: OPERATIONS.getImToken.path,
      data: expect.objectContaining({ userId: 'DOC1' }),
    })
    expect(globalData).toMatchObject({ imToken: 'T1', imAppId: '1400000001', userID: 'DOC1' })
    fake.answer(ok({ code: 500, message: '签名失败' }))
    await app.getsid()
    await flushPromises()
    expect(globalData).toMatchObject({ imToken: 'T1', userID: 'DOC1' })
  })

  it('logout clears the e-signature start flag', () => {
    installFakePlatform()
    globalData.isCertStart = true
    app.logout()
    expect(globalData.isCertStart).toBe(false)
  })
})
