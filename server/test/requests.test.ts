/*
 * Tests how the server reads requests and words its refusals, with login as the main example, and
 * then which roles may call doctor operations. One sandbox serves the whole file, so sessions and
 * other state carry over from test to test. Refusals are judged by the envelope in the body,
 * because the HTTP status is often 200 even when the operation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demo, startSandbox, type Sandbox } from './sandbox'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

const login = '/js/a/login'

describe('requests', () => {
  it('accepts the fields as a form, as JSON or in the query string, common fields included', async () => {
    const fields = { loginType: '2', username: demo.doctor, password: demo.password }
    const common = {
      __ajax: 'json',
      corpCode_: 'qw',
      corpName_: '栖梧',
      param_deviceType: 'mobileApp',
    }
    const asJson = await sandbox.app.inject({
      method: 'POST',
      url: login,
      payload: { ...common, ...fields, loginType: 2 },
    })
    const asQuery = await sandbox.app.inject({
      method: 'POST',
      url: `${login}?${new URLSearchParams({ ...common, ...fields })}`,
    })
    const asForm = await sandbox.call(login, { ...common, ...fields })
    for (const body of [asJson.json(), asQuery.json(), asForm.body]) {
      expect(body).toMatchObject({ code: 200, result: 'true' })
    }
  })

  // The last column is the HTTP status. Input that cannot be read gets 400, 413 or 415, while
  // input that is readable but has the wrong shape gets 200 with `result` 'false'. The oversized
  // body is 300,002 bytes long.
  it.each([
    ['broken JSON', 'application/json', '{"loginType":', 400],
    ['a JSON list', 'application/json', '[1,2]', 200],
    ['a bare text', 'text/plain', 'hello', 200],
    ['an unknown content type', 'application/xml', '<a/>', 415],
    ['a body over the limit', 'application/x-www-form-urlencoded', `a=${'x'.repeat(300_000)}`, 413],
    ['a field given twice', 'application/x-www-form-urlencoded', 'loginType=2&loginType=1', 200],
    ['an object where text belongs', 'application/json', '{"loginType":{"$gt":""}}', 200],
  ])('refuses %s with a failure envelope', async (_, contentType, payload, status) => {
    // Uses `inject` directly because `sandbox.call` would encode the fields as a form and set its
    // own content type.
    const response = await sandbox.app.inject({
      method: 'POST',
      url: login,
      headers: { 'content-type': contentType },
      payload,
    })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({
      result: 'false',
      message: expect.stringMatching(/\p{Script=Han}/u),
    })
  })

  it('names the missing or malformed field in Chinese', async () => {
    const missing = await sandbox.call('/js/api/common/user/getValidateCode', { type: '1' })
    const malformed = await sandbox.call('/js/api/common/user/getValidateCode', {
      mobile: '2380000000',
      type: '1',
    })
    // The exact comparison fixes both levels: HTTP status 200 outside, code 400 in the body.
    expect(missing).toEqual({
      status: 200,
      body: { code: 400, result: 'false', message: '请输入手机号' },
    })
    expect(malformed.body.message).toBe('手机号格式不正确')
  })

  it('answers an operation that does not exist with 404 and a failure envelope', async () => {
    const response = await sandbox.app.inject({ method: 'POST', url: '/js/api/zuvoih/not/built' })
    // Unlike a missing field, an unknown operation sets the HTTP status as well as the code in the
    // body.
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, result: 'false', message: '该功能暂未开放' })
  })
})

describe('the role guard', () => {
  const doctorOnly: Array<['GET' | 'POST', string, Record<string, string>]> = [
    ['GET', '/js/api/zuvoih/doctor/consul/patients', {}],
    ['POST', '/js/api/zuvoih/doctor/consul/online', { status: '1' }],
    ['POST', '/js/api/zuvoih/doctor/consul/close', { consulId: '20250106000000000001' }],
  ]
  const signedIn = (mobile: string) => sandbox.login(mobile)

  // The two `%s` in the title are filled with the method and the address of the row.
  it.each(doctorOnly)(
    'refuses %s %s to a pharmacist and a salesperson, not to a doctor',
    async (method, url, fields) => {
      // Signs in anew for each phone and sends the same request, so the role is the only thing
      // that differs between the answers.
      const send = async (mobile: string) => {
        const sid = await signedIn(mobile)
        const answer =
          method === 'GET' ? sandbox.get(url, fields, { sid }) : sandbox.call(url, fields, { sid })
        return (await answer).body
      }
      for (const mobile of [demo.pharmacist, demo.salesperson]) {
        expect(await send(mobile)).toMatchObject({ code: 403, message: '当前账号无权使用该功能' })
      }
      // Checks just that the role message is absent. The doctor's call may still fail for another
      // reason, such as a consultation id that is not his.
      expect((await send(demo.doctor)).message).not.toBe('当前账号无权使用该功能')
    },
  )
})
