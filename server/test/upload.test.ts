/*
 * Sends multipart uploads to one shared sandbox and checks what is stored, what is refused and
 * what can be fetched back. Outcomes are read from the code in the body, because a refused upload
 * still answers with HTTP 200. The accepted files are then requested by their generated names and
 * compared byte for byte with what was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { png, startSandbox, type Part, type Sandbox } from './sandbox'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox({ publicUrl: 'https://sandbox.example.org' })
})
afterAll(() => sandbox.close())

/**
 * Ten bytes in all: a tag header with no audio after it, which is enough to be accepted as mp3.
 */
const id3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 0])])
const mpegFrame = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0])
const upload = (parts: Part[], ip?: string) => sandbox.upload(parts, ip)

/**
 * The file name is only what the client claims; tests override it to set the name against the
 * content.
 */
const file = (value: Buffer, filename = 'a.png'): Part => ({ name: 'file', value, filename })

describe('upload', () => {
  // The two recordings put fileType before and after the file, so the server may not depend on the
  // order of the parts. The picture sends no fileType at all.
  it.each([
    ['a picture', [file(png)], 'png', 'image/png'],
    [
      'a voice recording with an ID3 tag',
      [{ name: 'fileType', value: 'mp3' }, file(id3, 'v.mp3')],
      'mp3',
      'audio/mpeg',
    ],
    [
      'a bare MPEG audio frame',
      [file(mpegFrame, 'v.mp3'), { name: 'fileType', value: 'mp3' }],
      'mp3',
      'audio/mpeg',
    ],
  ])(
    'stores %s under a generated name and serves it back',
    async (_, parts, extension, contentType) => {
      const { status, body } = await upload(parts as Part[])
      expect(status).toBe(200)
      expect(body).toMatchObject({ code: '200', message: '上传成功' })
      // The stored name is 32 hex digits plus the extension, with nothing of the client's file
      // name in it.
      expect(body.data.fileName).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`))
      expect(body.data.filePath).toBe(`https://sandbox.example.org/files/${body.data.fileName}`)
      const served = await sandbox.app.inject({ url: `/files/${body.data.fileName}` })
      expect(served.headers['content-type']).toBe(contentType)
      expect(served.rawPayload).toEqual(
        (parts as Part[]).find((part) => part.name === 'file')!.value,
      )
    },
  )

  // The oversized file begins with a real picture and adds exactly 10 MB of zeros, so it exceeds
  // the limit by the picture's length and only its size can be the reason. Too many files give the
  // same 413 as too many bytes.
  it.each([
    ['a file over 10 MB', [file(Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]))], '413'],
    [
      'text that is named like a picture',
      [file(Buffer.from('<svg onload=alert(1)>'), 'x.png')],
      '400',
    ],
    ['a picture sent as a voice recording', [{ name: 'fileType', value: 'mp3' }, file(png)], '400'],
    ['an unknown file type', [{ name: 'fileType', value: 'exe' }, file(png)], '400'],
    ['no file', [{ name: 'fileType', value: 'image' }], '400'],
    ['an empty file', [file(Buffer.alloc(0))], '400'],
    ['a file under another field name', [{ ...file(png), name: 'picture' }], '400'],
    ['two files', [file(png), file(png)], '413'],
  ])('refuses %s with HTTP 200 and a failure code', async (_, parts, code) => {
    const { status, body } = await upload(parts as Part[])
    expect(status).toBe(200)
    // The message is shown to users, so it must contain at least one Chinese character; the exact
    // wording is left open.
    expect(body).toMatchObject({
      code,
      result: 'false',
      message: expect.stringMatching(/\p{Script=Han}/u),
    })
  })

  it('refuses a request that is not multipart', async () => {
    // An object payload is sent as JSON, not as a form.
    const response = await sandbox.app.inject({
      method: 'POST',
      url: '/js/api/common/uploadFile/uploadFile',
      payload: { file: 'x' },
    })
    expect(response.json()).toMatchObject({ code: '400', message: '请选择要上传的文件' })
  })

  it('limits uploads per address', async () => {
    const answers = []
    // The 60th upload still passes and the 61st is refused. They run one after another, so the
    // last two answers are surely the ones at the limit.
    for (let i = 0; i < 61; i++) answers.push((await upload([file(png)], '10.1.1.1')).body.code)
    expect(answers.at(-2)).toBe('200')
    expect(answers.at(-1)).toBe('429')
  })

  // The last name has the right form but was never stored. In the first, encoding turns the slash
  // into %2F, so the name reaches the route as a single path segment.
  it.each([
    '../vexa.db',
    '0123456789abcdef0123456789abcdef.exe',
    'x.png',
    '0123456789abcdef0123456789abcdef.png',
  ])('serves nothing for the name %s', async (name) => {
    const response = await sandbox.app.inject({ url: `/files/${encodeURIComponent(name)}` })
    expect(response.statusCode).toBe(404)
  })
})
