/*
 * Runs the server as a child process for browser tests and hands back a handle to it. A start
 * picks a port, makes a temporary data folder, spawns the server and polls its address until it
 * answers. The handle then calls test hooks over HTTP and finally ends the process and deletes the
 * folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))

/** A sandbox hospital server on a free port with a data folder of its own. */
export interface Sandbox {
  url: string
  dataDir: string
  /** Calls a test hook of the sandbox (only served with VEXA_TEST_HOOKS=1). */
  hook<T = unknown>(path: string, init?: RequestInit): Promise<T>
  stop(): Promise<void>
}

/**
 * Port 0 lets the system choose. The address is read before closing, because a closed server no
 * longer has one.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    // A crash is reported at once with its output instead of after the full 30 seconds.
    if (child.exitCode !== null) throw new Error(`sandbox exited early:\n${log()}`)
    try {
      // An error status also counts as up, since fetch rejects on connection failures, not on
      // statuses.
      await fetch(url)
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error(`sandbox did not answer within 30 s:\n${log()}`)
}

/** The operator console's password in every browser-test sandbox. */
export const operatorPassword = 'operator-e2e-password'

/** Starts a sandbox server serving the built app; extra settings go in `env`. */
export async function startSandbox(env: Record<string, string> = {}): Promise<Sandbox> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'qiwu-e2e-'))
  const url = `http://127.0.0.1:${port}`
  let output = ''
  // `env` is spread last and wins over the defaults, but `url` and `dataDir` are already fixed
  // here, so callers must not override PORT, HOST or VEXA_DATA_DIR.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VEXA_DATA_DIR: dataDir,
      VEXA_APP_DIR: join(root, 'app/dist'),
      VEXA_TEST_HOOKS: '1',
      VEXA_OPERATOR_PASSWORD: operatorPassword,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk))
  await waitUntilUp(url, child, () => output)
  return {
    url,
    dataDir,
    async hook<T>(path: string, init?: RequestInit) {
      const res = await fetch(url + path, init)
      if (!res.ok) throw new Error(`test hook ${path} answered ${res.status}`)
      return (await res.json()) as T
    },
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal so the exit cannot be missed; the folder goes
        // after the process that uses it has ended.
        const exited = new Promise((done) => child.once('exit', done))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
