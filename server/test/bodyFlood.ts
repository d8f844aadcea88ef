// Memory of the stand-in server under a flood of large bodies: 150 posts of 5.5 MB at once to the
// voice note's route, first without a token, then with a driver's valid token and session. The
// server runs as a process of its own (as `npm run server` starts it), and its resident memory is
// read from /proc before, at its peak (VmHWM) and after each flood. Linux only; loopback only.
//
//   npx tsx server/test/bodyFlood.ts [posts] [megabytes]
import { spawn } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_APP_IDENTIFIERS } from '../../src/state/appIdentifiers'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const POSTS = Number(process.argv[2] ?? 150)
const BYTES = Math.round(Number(process.argv[3] ?? 5.5) * 1024 * 1024)
const ROUTE = '/api/taxi-driver/taxi-data/update-order-with-recording'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** Resident memory of a process in MB: now and its peak so far. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024
  return { rss: Math.round(field('VmRSS')), peak: Math.round(field('VmHWM')) }
}

/** Forgets the peak so far, so the next peak is the next flood's. */
function resetPeak(pid: number): void {
  try {
    // "5" clears the peak resident size (Linux 4.0 and later).
    writeFileSync(`/proc/${pid}/clear_refs`, '5')
  } catch {
    // without it the peak is the run's
  }
}

function body(envelope: Record<string, unknown>): Buffer {
  const head = JSON.stringify({
    ...envelope,
    type: 'voiceNote',
    order: { orderId: 'VK1', voiceNote: { mimeType: 'audio/wav', base64: '' } },
  })
  const cut = head.indexOf('"base64":"') + '"base64":"'.length
  const fill = BYTES - head.length
  return Buffer.concat([
    Buffer.from(head.slice(0, cut)),
    Buffer.alloc(Math.max(0, fill), 'A'),
    Buffer.from(head.slice(cut)),
  ])
}

async function flood(url: string, payload: Buffer, token: string | null): Promise<Record<string, number>> {
  const tally: Record<string, number> = {}
  const sent = new Blob([new Uint8Array(payload)])
  await Promise.all(
    Array.from({ length: POSTS }, async () => {
      let outcome: string
      try {
        const response = await fetch(url + ROUTE, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: sent,
        })
        await response.arrayBuffer()
        outcome = String(response.status)
      } catch {
        // The server may close a connection whose body it will not read.
        outcome = 'connection closed'
      }
      tally[outcome] = (tally[outcome] ?? 0) + 1
    }),
  )
  return tally
}

async function main(): Promise<void> {
  if (process.platform !== 'linux') throw new Error('reads /proc: Linux only')
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STATE_FILE: '', JWT_SECRET: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const pid = child.pid
  if (pid === undefined) throw new Error('the server did not start')
  try {
    await new Promise<void>((resolve, reject) => {
      let seen = ''
      child.stdout.on('data', (chunk: Buffer) => {
        seen += chunk.toString()
        if (seen.includes('Velkor dispatch stand-in at')) resolve()
      })
      child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)))
    })
    const url = `http://127.0.0.1:${port}`
    const login = await fetch(url + '/api/public/login/taxi-driver', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'driver.free@velkor.test',
        password: process.env.DEMO_PASSWORD || 'velkor',
        appUUID: DEFAULT_APP_IDENTIFIERS.publicAppUUID,
      }),
    })
    const { token, sessionToken } = (await login.json()) as { token: string; sessionToken: string }
    const rows: Record<string, unknown>[] = []
    for (const [name, auth] of [
      ['without a token', null],
      ['with a valid token and session', token],
    ] as const) {
      const payload = body(
        auth ? { appUUID: DEFAULT_APP_IDENTIFIERS.driverAppUUID, sessionToken } : { appUUID: 'x' },
      )
      resetPeak(pid)
      const before = memory(pid)
      const started = Date.now()
      const answers = await flood(url, payload, auth)
      const after = memory(pid)
      rows.push({
        flood: `${POSTS} × ${(BYTES / 1024 / 1024).toFixed(1)} MB ${name}`,
        answers: JSON.stringify(answers),
        'RSS before (MB)': before.rss,
        'peak RSS (MB)': after.peak,
        'RSS after (MB)': after.rss,
        'took (s)': ((Date.now() - started) / 1000).toFixed(1),
      })
    }
    console.log(`Node ${process.version}, server pid ${pid}`)
    console.table(rows)
  } finally {
    child.kill('SIGTERM')
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
