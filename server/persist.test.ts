import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { APPS, EMAIL, login, openLive, post, start } from './test/harness'

const folder = mkdtempSync(path.join(tmpdir(), 'velkor-state-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

describe('state file', () => {
  it('keeps the state, sessions included, across a restart', async () => {
    const stateFile = path.join(folder, 'state.json')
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
      expect((await fetch(`${second.url}/recordings/${recordings[0]}`)).status).toBe(200)
      const live = await openLive(second, session.token)
      live.close()
    } finally {
      await second.close()
    }
  })
})
