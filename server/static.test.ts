import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from './app'
import { start } from './test/harness'

const SCRIPT = 'console.log(1);'.repeat(200)
const PAGE = '<!doctype html><title>Velkor Driver</title>'
const dist = mkdtempSync(path.join(tmpdir(), 'velkor-dist-'))
let server: RunningServer
beforeAll(async () => {
  writeFileSync(path.join(dist, 'index.html'), PAGE)
  writeFileSync(path.join(dist, 'app.js'), SCRIPT)
  // The build's precompressed copies beside the files.
  writeFileSync(path.join(dist, 'app.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(path.join(dist, 'app.js.gz'), gzipSync(SCRIPT))
  writeFileSync(path.join(dist, 'index.html.br'), brotliCompressSync(PAGE))
  server = await start({ distDir: dist })
})
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the built app', () => {
  it.each([
    ['/', 200, 'Velkor Driver'],
    ['/tabs/map', 200, 'Velkor Driver'],
    ['/login/expired', 200, 'Velkor Driver'],
    ['/app.js', 200, 'console.log'],
    ['/missing.js', 404, 'Not found'],
    ['/api/public/nothing', 404, 'Not found'],
    ['/call-recordings/missing', 404, 'Not found'],
    ['/recordings/missing', 404, 'Not found'],
  ])('GET %s answers %i', async (url, status, content) => {
    const response = await fetch(server.url + url)
    expect(response.status).toBe(status)
    expect(await response.text()).toContain(content)
  })
})

/** A GET as a browser sends it, read as it came over the wire. */
function raw(
  url: string,
  acceptEncoding: string,
): Promise<{ encoding?: string; vary?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () =>
        resolve({
          encoding: response.headers['content-encoding'],
          vary: response.headers.vary,
          body: Buffer.concat(chunks),
        }),
      )
    }).on('error', reject)
  })
}

const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
}

describe('the build is sent as compressed as the browser accepts', () => {
  it.each([
    ['/app.js', 'br, gzip, deflate', 'br', SCRIPT],
    ['/app.js', 'gzip, deflate', 'gzip', SCRIPT],
    ['/app.js', 'identity', 'none', SCRIPT],
    // A route of the app is its page, compressed too.
    ['/tabs/map', 'gzip, br', 'br', PAGE],
  ])('GET %s accepting "%s" comes as %s', async (url, accepted, encoding, text) => {
    const answer = await raw(server.url + url, accepted)
    expect(answer.encoding ?? 'none').toBe(encoding)
    expect(DECODE[encoding](answer.body).toString()).toBe(text)
  })

  it('tells caches that the answer depends on Accept-Encoding', async () => {
    expect((await raw(server.url + '/app.js', 'gzip')).vary).toContain('accept-encoding')
  })
})

describe('without a build', () => {
  it('says at "/" that the app is not built', async () => {
    const bare = await start({ distDir: path.join(dist, 'nowhere') })
    try {
      const response = await fetch(bare.url + '/')
      expect(await response.text()).toContain('not built')
    } finally {
      await bare.close()
    }
  })
})
