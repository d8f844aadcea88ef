// Saving and removing this phone's number against the stand-in server: what goes over the wire,
// in which order, and what the device keeps.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../../server/app'
import { PATHS } from '@/api/paths'
import { ApiError } from '@/api/transport'
import {
  control,
  DEMO_PASSWORD,
  requestLog,
  startDriverApp,
  startStandInServer,
  type DriverApp,
} from '@/testing/driverApp'
import { removeThisPhoneNumberAndLogOut, saveThisPhoneNumber } from './phoneNumberFlow'

let server: RunningServer

beforeAll(async () => {
  server = await startStandInServer()
})
afterAll(() => server.close())
beforeEach(() => control(server.url, 'POST', 'reset'))

const LINE_1 = '+421905111201'
const PHONE_PATHS = [
  PATHS.setThisPhoneNumber,
  PATHS.updatePhoneNumberWithDriverWhenLoggedIn,
  PATHS.removeThisPhoneNumber,
  PATHS.logout,
].map((path) => '/api' + path)

async function loggedIn(persisted: Record<string, string> = {}): Promise<DriverApp> {
  const driver = startDriverApp(server.url, { t_ph_id: 'device-flow-1', ...persisted })
  await driver.users.login({ email: 'driver.free@velkor.test', password: DEMO_PASSWORD })
  await control(server.url, 'DELETE', 'requests')
  return driver
}

/** The phone number requests sent, in order, with their bodies. */
async function phoneRequests() {
  return (await requestLog(server.url)).filter((r) => PHONE_PATHS.includes(r.path))
}

const fault = (path: string, status = 500) =>
  control(server.url, 'POST', 'faults', { path, status, count: 1 })

describe('saving this phone number', () => {
  it('tells the phone list, then the driver, and the device keeps the number', async () => {
    const driver = await loggedIn()
    await saveThisPhoneNumber(driver.shift, LINE_1)

    const sent = await phoneRequests()
    expect(sent.map((r) => r.path)).toEqual([
      '/api' + PATHS.setThisPhoneNumber,
      '/api' + PATHS.updatePhoneNumberWithDriverWhenLoggedIn,
    ])
    expect(sent[0].body).toMatchObject({ phoneNumber: LINE_1, phoneUUID: 'device-flow-1', userId: 1 })
    expect(sent[1].body).toMatchObject({ phoneNumber: LINE_1, userId: 1 })
    expect(driver.platform.store.values.t_thisphonenumber).toBe(LINE_1)
    expect(driver.users.state.thisPhoneNumber).toBe(LINE_1)
    // The server's phone list now knows this phone: the chooser marks the line next time.
    const phones = await driver.shift.getDriverPhoneNumbers()
    expect(phones.data.find((entry) => entry.phoneNumber === LINE_1)?.phoneUUID).toBe('device-flow-1')
  })

  it('a refused number stops before the driver is told, and the device keeps nothing', async () => {
    const driver = await loggedIn()
    await fault(PATHS.setThisPhoneNumber, 409)
    await expect(saveThisPhoneNumber(driver.shift, LINE_1)).rejects.toBeInstanceOf(ApiError)
    expect((await phoneRequests()).map((r) => r.path)).toEqual(['/api' + PATHS.setThisPhoneNumber])
    expect(driver.platform.store.values.t_thisphonenumber).toBeUndefined()
    expect(driver.users.state.thisPhoneNumber).toBeNull()
  })

  it('a failure telling the driver reaches the caller', async () => {
    const driver = await loggedIn()
    await fault(PATHS.updatePhoneNumberWithDriverWhenLoggedIn)
    await expect(saveThisPhoneNumber(driver.shift, LINE_1)).rejects.toThrow('Injected fault')
  })
})

describe('removing this phone number and logging out', () => {
  function recordedSteps() {
    const steps: string[] = []
    return {
      steps,
      removed: () => void steps.push('removed'),
      loggedOut: () => void steps.push('loggedOut'),
    }
  }

  it('removes the stored number, then ends the session; the device forgets the number and the login', async () => {
    const driver = await loggedIn({ t_thisphonenumber: LINE_1, t_language: 'en_GB' })
    const order = recordedSteps()
    await removeThisPhoneNumberAndLogOut(driver.shift, driver.users, order)

    const sent = await phoneRequests()
    expect(sent.map((r) => r.path)).toEqual(['/api' + PATHS.removeThisPhoneNumber, '/api' + PATHS.logout])
    expect(sent[0].body).toMatchObject({ phoneNumber: LINE_1, userId: 1 })
    expect(order.steps).toEqual(['removed', 'loggedOut'])
    const kept = driver.platform.store.values
    expect(kept.t_thisphonenumber).toBeUndefined()
    expect(kept.t_token).toBeUndefined()
    expect(kept).toMatchObject({ t_ph_id: 'device-flow-1', t_language: 'en_GB' })
    expect(driver.users.state.thisPhoneNumber).toBeNull()
    expect(driver.users.isLoggedIn).toBe(false)
  })

  it('a failed removal keeps the number and the login, and sends no logout', async () => {
    const driver = await loggedIn({ t_thisphonenumber: LINE_1 })
    await fault(PATHS.removeThisPhoneNumber)
    const order = recordedSteps()
    await expect(removeThisPhoneNumberAndLogOut(driver.shift, driver.users, order)).rejects.toBeInstanceOf(
      ApiError,
    )
    expect((await phoneRequests()).map((r) => r.path)).toEqual(['/api' + PATHS.removeThisPhoneNumber])
    expect(order.steps).toEqual([])
    expect(driver.platform.store.values.t_thisphonenumber).toBe(LINE_1)
    expect(driver.users.isLoggedIn).toBe(true)
  })

  it('a logout the server refuses after the removal still ends the session and restarts the app', async () => {
    const driver = await loggedIn({ t_thisphonenumber: LINE_1 })
    await fault(PATHS.logout)
    const order = recordedSteps()
    await removeThisPhoneNumberAndLogOut(driver.shift, driver.users, order)
    expect((await phoneRequests()).map((r) => r.path)).toEqual([
      '/api' + PATHS.removeThisPhoneNumber,
      '/api' + PATHS.logout,
    ])
    expect(order.steps).toEqual(['removed', 'loggedOut'])
    expect(driver.platform.store.values.t_thisphonenumber).toBeUndefined()
    expect(driver.platform.store.values.t_token).toBeUndefined()
    expect(driver.users.isLoggedIn).toBe(false)
  })
})
