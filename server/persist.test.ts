import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Order } from '../src/state/records'
import { backupOf, keptSecret, keyFileOf, loadState, writeStateNow } from './persist'
import { buildSeed } from './seed/seed'
import type { ServerState } from './state'
import { APPS, EMAIL, login, openLive, post, settle, start } from './test/harness'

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
    [
      'with a null order',
      (text) => JSON.stringify({ ...JSON.parse(text), orders: [null] }),
      /orders\[0\] must be a record/,
    ],
    [
      'with an empty account',
      (text) => JSON.stringify({ ...JSON.parse(text), accounts: [{}] }),
      /accounts\[0\]\.userId is required/,
    ],
    [
      'with an account whose e-mail is a number',
      (text) => {
        const state = JSON.parse(text) as ServerState
        ;(state.accounts[2] as unknown as { email: number }).email = 42
        return JSON.stringify(state)
      },
      /accounts\[2\]\.email must be a text/,
    ],
    [
      'with a vehicle whose driver id is a list',
      (text) => {
        const state = JSON.parse(text) as ServerState
        ;(state.vehicles[1] as unknown as { currentDriverId: number[] }).currentDriverId = [1]
        return JSON.stringify(state)
      },
      /vehicles\[1\]\.currentDriverId must be an id/,
    ],
    [
      'with an order whose recordings are no list',
      (text) => {
        const state = JSON.parse(text) as ServerState
        ;(state.orders[0] as unknown as { callRecordings: string }).callRecordings = 'x'
        return JSON.stringify(state)
      },
      /orders\[0\]\.callRecordings must be a list/,
    ],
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

describe('a state file whose folder is taken away', () => {
  // The folder is moved aside and a plain file put in its place, so no write can land.
  const breakFolder = (stateFile: string) => {
    const folder = path.dirname(stateFile)
    renameSync(folder, `${folder}.away`)
    writeFileSync(folder, 'not a folder')
    return () => {
      rmSync(folder)
      renameSync(`${folder}.away`, folder)
    }
  }
  const ownFolderFile = () => {
    const own = path.join(folder, `own-${++files}`)
    mkdirSync(own)
    return path.join(own, 'state.json')
  }

  it('answers 503 and keeps neither the order nor its push, and a retry creates one order', async () => {
    const stateFile = ownFolderFile()
    const server = await start({ stateFile })
    let restarted: Awaited<ReturnType<typeof start>> | null = null
    try {
      const session = await login(server, EMAIL.available)
      const live = await openLive(server, session.token)
      const before = server.state.orders.length
      const mend = breakFolder(stateFile)
      const refused = await post(server, '/control/orders', { driverId: 4, note: 'first try' })
      expect(refused).toEqual({ status: 503, data: 'The change could not be saved' })
      expect(server.state.orders).toHaveLength(before)
      mend()
      await settle(server, live, session.userId)
      expect(live.messages.filter((message) => message.type === 'new-order')).toEqual([])

      const retried = await post<Order>(server, '/control/orders', { driverId: 4, note: 'first try' })
      expect(retried.status).toBe(200)
      const pushed = await live.next((message) => message.type === 'new-order')
      expect(pushed.orderDetail).toEqual(retried.data)
      expect(server.state.orders.filter((order) => order.note === 'first try')).toHaveLength(1)
      live.close()
      await server.close()

      restarted = await start({ stateFile })
      expect(restarted.state.orders.filter((order) => order.note === 'first try')).toEqual([
        expect.objectContaining({ orderId: retried.data.orderId }),
      ])
      expect(restarted.state.orders).toHaveLength(before + 1)
    } finally {
      await server.close().catch(() => undefined)
      await restarted?.close()
    }
  })

  it('keeps the earlier login when a new login is answered 503', async () => {
    const stateFile = ownFolderFile()
    const server = await start({ stateFile })
    try {
      const first = await login(server, EMAIL.free)
      const mend = breakFolder(stateFile)
      const second = await post(server, '/api/public/login/taxi-driver', {
        email: EMAIL.free,
        password: 'velkor',
        appUUID: APPS.publicAppUUID,
      })
      mend()
      expect(second).toEqual({ status: 503, data: 'The change could not be saved' })
      expect(await first.call('check-logged-in-drivers')).toEqual({ status: 200, data: 4 })
    } finally {
      await server.close()
    }
  })
})

describe('the state folder', () => {
  it.each([
    ['the signing key', (file: string) => keptSecret(file)],
    ['the state', (file: string) => writeStateNow(file, buildSeed(new Date(), () => 'x', 'test').state)],
  ])('is made for %s as its owner’s only', (_what, make) => {
    const made = path.join(folder, `made-${++files}`, 'inner')
    make(path.join(made, 'state.json'))
    expect(statSync(made).mode & 0o777).toBe(0o700)
    expect(statSync(path.dirname(made)).mode & 0o777).toBe(0o700)
  })

  it('loses the temporary files of an interrupted write at the next start', async () => {
    const stateFile = newFile()
    writeStateNow(stateFile, buildSeed(new Date(), () => 'x', 'test').state)
    const leftovers = [`${stateFile}.4242.tmp`, `${stateFile}.77.tmp`]
    for (const file of leftovers) writeFileSync(file, '{"version":1')
    // Another state file's leftovers in the same folder are not this server's.
    const other = `${newFile()}.4242.tmp`
    writeFileSync(other, '{')
    const server = await start({ stateFile })
    try {
      expect(leftovers.filter((file) => existsSync(file))).toEqual([])
      expect(existsSync(other)).toBe(true)
    } finally {
      await server.close()
    }
  })
})
