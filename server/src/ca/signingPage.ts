import type { FastifyInstance } from 'fastify'

// The page asks for a fresh code, shows it as a QR code and waits until a phone confirms it.
const page = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>栖梧沙箱CA · 扫码签署</title>
<style>
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif;
    background: #f4f5f7; color: #1f2329; display: flex; justify-content: center; }
  main { margin: 48px 16px; padding: 32px; background: #fff; border-radius: 12px;
    box-shadow: 0 2px 12px rgb(0 0 0 / 6%); text-align: center; max-width: 360px; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  p { color: #646a73; font-size: 14px; margin: 8px 0; }
  #qr svg { width: 240px; height: 240px; }
  #state { font-size: 16px; color: #147bff; }
  code { font-size: 12px; color: #8f959e; word-break: break-all; }
</style>
</head>
<body>
<main>
  <h1>扫码签署</h1>
  <p>请使用栖梧互联网医院App工作台的扫一扫</p>
  <div id="qr"></div>
  <p id="state">等待扫码…</p>
  <code id="text"></code>
</main>
<script src="/ca/signing-page.js"></script>
</body>
</html>`

// A file of its own rather than inline, so that the page runs under a policy without inline scripts.
const script = `  const post = (path, body) => fetch(path, { method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body) }).then((res) => res.json())
  const states = { waiting: '等待扫码…', confirmed: '已在手机上确认', expired: '二维码已过期，请刷新页面' }
  post('/ca/signing-page/code', {}).then(({ data, message }) => {
    if (!data) { document.getElementById('state').textContent = message; return }
    document.getElementById('qr').innerHTML = data.svg
    document.getElementById('text').textContent = data.text
    const timer = setInterval(async () => {
      const { data: answer } = await post('/ca/signing-page/state', { code: data.code })
      document.getElementById('state').textContent = states[answer.state] || ''
      if (answer.state !== 'waiting') clearInterval(timer)
    }, 2000)
  })
`

/** The sandbox certificate authority's signing page, at /ca/signing-page. */
export function registerSigningPage(app: FastifyInstance): void {
  app.get('/ca/signing-page', (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page),
  )
  app.get('/ca/signing-page.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(script),
  )
}
