import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Driver, FullDataLoad, PhoneNumberEntry, Vehicle } from '../../src/state/records'
import type { RunningServer } from '../app'
import { APPS, EMAIL, login, openLive, post, reset, settle, start, type LiveClient } from '../test/harness'

let server: RunningServer
const clients: LiveClient[] = []
beforeAll(async () => {
  server = await start()
})
afterAll(async () => {
  clients.forEach((client) => client.close())
  await server.close()
})
beforeEach(() => reset(server))

async function watch(email: string): Promise<LiveClient> {
  const client = await openLive(server, (await login(server, email)).token)
  clients.push(client)
  return client
}

describe('full data load', () => {
  it('answers the driver’s state, company, orders, fleet, radio and notifications', async () => {
    const session = await login(server, EMAIL.onShift)
    const answer = await session.call<FullDataLoad>('get-all-my-and-company-data', {
      appVer: '0.4.0',
      usingPhoneNumber: '+421905111202',
    })
    expect(answer.status).toBe(200)
    const data = answer.data
    expect(data.currentAppVersion.currentAppVer).toBe('0.4.0')
    expect(data.myData).toMatchObject({ loggedIn: true, occupied: true, onBreak: false, currentVehicleId: 1 })
    expect(typeof data.myData.loggedInAt).toBe('string')
    expect(data.myCompany.name).toBe('Velkor Demo Taxi')
    expect(data.myCompanySettings).toMatchObject({ faresEnabled: true, slovakVrpFareType: 'fixedFare' })
    expect(data.myOrders.length).toBeGreaterThan(0)
    expect(data.myOrders.every((order) => order.driverId === 2)).toBe(true)
    expect(new Set(data.myOrders.map((order) => order.orderStatus))).toEqual(
      new Set(['PROGRESS', 'COMPLETED', 'CANCELLED']),
    )
    expect(
      data.myOrders.find((order) => order.orderStatus === 'COMPLETED')?.velkorReceipt?.costWithVat,
    ).toBeTruthy()
    expect(data.vehicles).toHaveLength(6)
    expect(data.vehicles.filter((car) => car.currentDriverId === null)).toHaveLength(3)
    expect(data.companyDrivers.map((driver) => driver.userId).sort()).toEqual([1, 2, 3, 4, 5])
    expect(data.voiceChatRecords.length).toBeGreaterThan(0)
    expect(
      data.notifications.some(
        (entry) => entry.notificationType === 'missed-call' && !entry.notificationRevoked,
      ),
    ).toBe(true)
    // What only the server keeps never leaves it.
    expect(JSON.stringify(data)).not.toMatch(/passwordHash|scrypt|tokenHash|recipientId|sessionToken/)
  })

  it('serves the recordings the records name', async () => {
    const session = await login(server, EMAIL.onShift)
    const { data } = await session.call<FullDataLoad>('get-all-my-and-company-data')
    const call = data.myOrders.flatMap((order) => order.callRecordings ?? [])[0]
    const radio = data.voiceChatRecords[0]
    for (const url of [`/call-recordings/${call.file}`, `/recordings/${radio.audioChunk}`]) {
      const response = await fetch(server.url + url)
      expect(response.status).toBe(200)
      expect(response.headers.get('content-type')).toBe('audio/wav')
      expect(response.headers.get('x-content-type-options')).toBe('nosniff')
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(0, 4)
          .toString(),
      ).toBe('RIFF')
    }
  })
})

describe('phone numbers', () => {
  it('lists the company’s four numbers and records which phone took one', async () => {
    const session = await login(server, EMAIL.free)
    const list = await session.call<PhoneNumberEntry[]>('get-driver-phone-numbers')
    expect(list.data).toHaveLength(4)
    const set = await session.call('set-phone-number', {
      phoneNumber: '+421905111201',
      phoneUUID: 'phone-of-marek',
    })
    expect(set.status).toBe(200)
    const after = await session.call<PhoneNumberEntry[]>('get-driver-phone-numbers')
    expect(after.data.find((entry) => entry.phoneNumber === '+421905111201')?.phoneUUID).toBe(
      'phone-of-marek',
    )
    expect((await session.call('remove-phone-number', { phoneNumber: '+421905111201' })).status).toBe(200)
  })

  it.each(['set-phone-number', 'update-driver-with-phone-number', 'remove-phone-number'])(
    '%s refuses a number the company does not have',
    async (path) => {
      const session = await login(server, EMAIL.free)
      expect(await session.call(path, { phoneNumber: '+421999999999' })).toEqual({
        status: 404,
        data: 'Phone number not found',
      })
    },
  )
})

describe('car for the shift', () => {
  it('gives a free car and tells the colleagues, not the driver', async () => {
    const session = await login(server, EMAIL.free)
    const own = await openLive(server, session.token)
    clients.push(own)
    const colleague = await watch(EMAIL.available)
    const answer = await session.call<Vehicle>('select-car-for-todays-shift', {
      carSelected: { vehicleId: 6, id: 6 },
      timeUpdated: new Date().toISOString(),
      userName: 'Marek Kováč',
      position: { lat: 49.07, lng: 18.93 },
    })
    expect(answer.data).toMatchObject({ vehicleId: 6, currentDriverId: 1, currentDriver: 'Marek Kováč' })
    const pushed = await colleague.next((message) => message.type === 'carOccupancyUpdate')
    expect(pushed).toMatchObject({
      typeOfEvent: 'selectedForShift',
      userId: 1,
      userName: 'Marek Kováč',
      currentVehicleId: 6,
      position: { lat: 49.07, lng: 18.93 },
      carSelected: { id: 6, vehicleId: 6, plate: 'MT-050EV', make: 'Hyundai', name: 'Ioniq' },
    })
    await settle(server, own, 1)
    expect(own.messages.some((message) => message.type === 'carOccupancyUpdate')).toBe(false)
  })

  it.each([
    ['a car another driver holds', 1, 409, 'Vehicle is already taken'],
    ['an unknown car', 77, 404, 'Vehicle not found'],
  ])('refuses %s', async (_case, vehicleId, status, message) => {
    const session = await login(server, EMAIL.free)
    expect(await session.call('select-car-for-todays-shift', { carSelected: { vehicleId } })).toEqual({
      status,
      data: message,
    })
    expect(server.state.vehicles.find((car) => car.vehicleId === 1)?.currentDriverId).toBe(2)
  })
})

describe('positions', () => {
  it('moves the car and pushes the move with its distance to the colleagues', async () => {
    const session = await login(server, EMAIL.available)
    const colleague = await watch(EMAIL.onShift)
    const answer = await session.call('update-my-position', {
      position: { lat: 49.076, lng: 18.937 },
      speed: 8,
      heading: 90,
      timeUpdated: new Date().toISOString(),
      distance: 120,
      currentVehicleId: 3,
    })
    expect(answer.status).toBe(200)
    expect(await colleague.next((message) => message.type === 'vehiclePositionUpdate')).toEqual({
      type: 'vehiclePositionUpdate',
      currentVehicleId: 3,
      position: { lat: 49.076, lng: 18.937 },
      distance: 120,
    })
  })

  it('takes background reports with the location application identifier', async () => {
    const session = await login(server, EMAIL.available)
    const colleague = await watch(EMAIL.onShift)
    const report = (appUUID: string) =>
      post(
        server,
        '/api/public/background-geolocation/update',
        {
          lat: 49.077,
          lng: 18.938,
          position: { lat: 49.077, lng: 18.938 },
          userId: 4,
          sessionToken: session.sessionToken,
          companyId: 1,
          currentVehicleId: 3,
          timeUpdated: new Date().toISOString(),
          appUUID,
        },
        session.token,
      )
    expect((await report(APPS.driverAppUUID)).status).toBe(403)
    expect((await report(APPS.locationAppUUID)).status).toBe(200)
    const moved = await colleague.next((message) => message.type === 'vehiclePositionUpdate')
    expect(moved.position).toEqual({ lat: 49.077, lng: 18.938 })
    expect(moved.distance).toBeGreaterThan(0)
  })

  it.each([
    [{}],
    [{ position: { lat: 'north', lng: 18 } }],
    [{ position: { lat: 49, lng: 18 }, distance: 'far' }],
  ])('refuses a malformed position %j', async (fields) => {
    const session = await login(server, EMAIL.available)
    expect((await session.call('update-my-position', fields)).status).toBe(400)
  })
})

describe('drivers and switches', () => {
  it('answers the drivers view entries with queue places', async () => {
    const session = await login(server, EMAIL.free)
    const drivers = await session.call<Driver[]>('get-our-drivers-data')
    const byId = new Map(drivers.data.map((driver) => [driver.userId, driver]))
    expect(byId.get(4)).toMatchObject({
      name: 'Lucia Némethová',
      loggedIn: true,
      currentVehicleId: 3,
      queueIndex: 0,
    })
    expect(byId.get(3)).toMatchObject({ onBreak: true, queueIndex: -1 })
    expect(byId.get(2)).toMatchObject({ occupied: true, queueIndex: -1 })
    for (const driver of drivers.data) {
      expect(typeof driver.completedOrders).toBe('number')
      expect(typeof driver.cancelledOrders).toBe('number')
      expect(typeof driver.disableCalls).toBe('boolean')
      expect(typeof driver.voiceChatDisable).toBe('boolean')
    }
  })

  it('pushes each switch of the driver to the colleagues', async () => {
    const session = await login(server, EMAIL.available)
    const colleague = await watch(EMAIL.onShift)
    await session.call('disable-calls', { disableCalls: true })
    await session.call('disable-voice-chat', { voiceChatDisable: true })
    await session.call('disable-voice-chat', { voiceChatDisable: false })
    await settle(server, colleague, 2)
    const statuses = colleague.messages
      .filter((message) => message.type === 'driverStatusUpdate')
      .map((message) => message.status)
    expect(statuses).toEqual(['callDisable-true', 'voiceChatDisable-true', 'voiceChatDisable-false'])
    expect((await session.call('check-drivers-disabled-calls')).data).toBe(1)
  })

  it('keeps calls locked when the company locked them', async () => {
    server.state.accounts[0].adminDisableCalls = true
    const session = await login(server, EMAIL.free)
    expect((await session.call('disable-calls', { disableCalls: true })).status).toBe(403)
  })

  it('answers the counts as bare numbers', async () => {
    const session = await login(server, EMAIL.free)
    expect((await session.call('check-logged-in-drivers')).data).toBe(4)
    expect((await session.call('check-drivers-on-break')).data).toBe(1)
  })

  it.each([
    ['change-my-language', { language: 'en_GB' }, 200],
    ['change-my-language', { language: 'xx_XX' }, 400],
    ['register-my-fcm-token', { notificationToken: 'push-token', driverId: 1 }, 200],
    ['app-foreground-status-update', { foreground: true }, 200],
    ['app-foreground-status-update', {}, 400],
    ['reset-my-call-status', {}, 200],
    ['seen-voice-chat-message', { id: 1 }, 200],
    ['seen-voice-chat-message', { id: 999 }, 404],
    ['read-all-notifications', {}, 200],
    ['delete-notification', { orderId: 'VK0' }, 404],
    ['get-company-orders', {}, 200],
  ])('%s with %j answers %i', async (path, fields, status) => {
    const session = await login(server, EMAIL.free)
    expect((await session.call(path, fields)).status).toBe(status)
  })
})
