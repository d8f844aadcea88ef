import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Order } from '../src/state/records'
import { backupOf, keptSecret, keyFileOf, loadState, writeStateNow } from './persist'
import { buildSeed } from './seed/seed'
import type { ServerState } from './state'
import { APPS, EMAIL, login, openLive, post, start } from './test/harness'

const folder = mkdtempSync(path.join(tmpdir(), 'velkor-state-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))
let files = 0
const newFile = () => path.join(folder, `state-${++files}.json`)

describe('state file', () => {
  it('keeps the state, sessions included, across a restart', async () => {
    const stateFile = newFile()
    const first = await start({ stateFile })
    const session = await login(first, EMAIL.free)
    await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: 6 } })
    await first.close()
    expect(readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([])
    // It holds password hashes and sessions.
    expect(statSync(stateFile).mode & 0o777).toBe(0o600)

    const second = await start({ stateFile })
    try {
      const answer = await post(
        second,
        '/api/taxi-driver/taxi-data/check-logged-in-drivers',
        { appUUID: APPS.driverAppUUID, sessionToken: session.sessionToken },
        session.token,
      )
      expect(answer).toEqual({ status: 200, data: 4 })
      expect(second.state.vehicles.find((car) => car.vehicleId === 6)?.currentDriverId).toBe(1)
      const recordings = second.state.voiceMessages.map((message) => message.audioChunk)
      const recording = await fetch(`${second.url}/recordings/${recordings[0]}`)
      expect(recording.status).toBe(200)
      // Read whole: a recording left unread keeps its connection busy, and the close waits for it.
      expect((await recording.arrayBuffer()).byteLength).toBeGreaterThan(44)
      const live = await openLive(second, session.token)
      live.close()
    } finally {
      await second.close()
    }
  })

  it('has every answered change on disk when the answer arrives, before any close', async () => {
    const stateFile = newFile()
    const server = await start({ stateFile })
    try {
      const created = await Promise.all(
        [1, 2, 3, 4].map(() => post<Order>(server, '/control/orders', { driverId: 4 })),
      )
      const onDisk = JSON.parse(readFileSync(stateFile, 'utf8')) as ServerState
      for (const answer of created) {
        expect(answer.status).toBe(200)
        expect(onDisk.orders.some((order) => order.orderId === answer.data.orderId)).toBe(true)
      }
      // The state before the last write is kept beside it.
      const backup = JSON.parse(readFileSync(backupOf(stateFile), 'utf8')) as ServerState
      expect(backup.orders.length).toBeLessThan(onDisk.orders.length)
      expect(backup.orders.length).toBeGreaterThan(0)
      // Recordings are voices: the owner's only, like the state.
      const voiceNotes = path.join(server.recordingsDir, 'call-recordings')
      for (const name of readdirSync(voiceNotes))
        expect(statSync(path.join(voiceNotes, name)).mode & 0o777).toBe(0o600)
    } finally {
      await server.close()
    }
  })

  const whole = (): ServerState => buildSeed(new Date(), () => 'x', 'test').state

  it.each<[string, (text: string) => string, RegExp]>([
    ['cut off mid-write', (text) => text.slice(0, text.length / 2), /not complete JSON/],
    ['without its orders', (text) => JSON.stringify({ ...JSON.parse(text), orders: undefined }), /no orders/],
    [
      'without its counters',
      (text) => JSON.stringify({ ...JSON.parse(text), counters: {} }),
      /no counter orderId/,
    ],
    ['of another version', (text) => JSON.stringify({ ...JSON.parse(text), version: 2 }), /unknown version/],
    ['holding a list', () => '[]', /not a dispatch state|unknown version/],
  ])('refuses a state file %s with an error naming it and its backup', (_case, damage, reason) => {
    const file = newFile()
    writeFileSync(file, damage(JSON.stringify(whole())))
    let error: Error | null = null
    try {
      loadState(file)
    } catch (caught) {
      error = caught as Error
    }
    expect(error?.message).toMatch(reason)
    expect(error?.message).toContain(file)
    expect(error?.message).toContain(backupOf(file))
  })

  it('starts from the seed without a file and reads back what it wrote', () => {
    const file = newFile()
    expect(loadState(file)).toBeNull()
    const state = whole()
    writeStateNow(file, state)
    expect(loadState(file)).toEqual(JSON.parse(JSON.stringify(state)))
  })

  it('refuses to start on a damaged file instead of starting from the seed', async () => {
    const file = newFile()
    writeFileSync(file, '{"version":1,"accounts":[')
    await expect(start({ stateFile: file })).rejects.toThrow(file)
    expect(readFileSync(file, 'utf8')).toBe('{"version":1,"accounts":[')
  })
})

describe('kept signing key', () => {
  it('is made once, owner-only, and read back at the next start', () => {
    const file = newFile()
    const first = keptSecret(file)
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(statSync(keyFileOf(file)).mode & 0o777).toBe(0o600)
    expect(keptSecret(file)).toBe(first)
    expect(keptSecret(newFile())).not.toBe(first)
  })
})

describe('a state file that cannot be written', () => {
  it('answers a change with 503 instead of a success that a restart would lose', async () => {
    const stateFile = newFile()
    const server = await start({ stateFile })
    try {
      // The temporary file's place is taken by a folder, so the write fails.
      mkdirSync(`${stateFile}.${process.pid}.tmp`)
      const answer = await post(server, '/control/orders', { driverId: 4 })
      expect(answer).toEqual({ status: 503, data: 'The change could not be saved' })
      rmSync(`${stateFile}.${process.pid}.tmp`, { recursive: true })
      expect((await post(server, '/control/orders', { driverId: 4 })).status).toBe(200)
    } finally {
      await server.close()
    }
  })
})
