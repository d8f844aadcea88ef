import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from './app'
import { start } from './test/harness'

const dist = mkdtempSync(path.join(tmpdir(), 'velkor-dist-'))
let server: RunningServer
beforeAll(async () => {
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velkor Driver</title>')
  writeFileSync(path.join(dist, 'app.js'), 'console.log(1)')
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
