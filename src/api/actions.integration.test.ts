// The stores' actions against the real stand-in server: what goes over the wire (through the
// server's request log) and what the answers do to the state.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../../server/app'
import {
  control,
  DEMO_PASSWORD,
  startStandInServer,
  requestLog,
  startDriverApp,
  type DriverApp,
} from '@/testing/driverApp'
import { DEFAULT_APP_IDENTIFIERS } from '@/state/appIdentifiers'
import type { Order, Vehicle } from '@/state/records'
import { PATHS } from './paths'
import { ApiError } from './transport'

let server: RunningServer

beforeAll(async () => {
  server = await startStandInServer()
})
afterAll(() => server.close())
beforeEach(() => control(server.url, 'POST', 'reset'))

async function loggedIn(email: string): Promise<DriverApp> {
  const driver = startDriverApp(server.url)
  await driver.users.login({ email, password: DEMO_PASSWORD })
  return driver
}

async function lastRequest(path: string) {
  const log = await requestLog(server.url)
  const entry = log.filter((r) => r.path === '/api' + path).pop()
  if (!entry) throw new Error('no request to ' + path)
  return entry
}

const { publicAppUUID, driverAppUUID } = DEFAULT_APP_IDENTIFIERS

describe('envelopes on the wire', () => {
  it.each([
    {
      name: 'public',
      call: (d: DriverApp) => d.users.checkIfImLoggedIn({ email: 'driver.free@velkor.test' }),
      path: PATHS.checkIfImLoggedIn,
      auth: false,
      fields: { appUUID: publicAppUUID, email: 'driver.free@velkor.test' },
      absent: ['sessionToken', 'companyId', 'userId'],
    },
    {
      name: 'session token request',
      call: (d: DriverApp) => d.shift.requestSessionToken(),
      path: PATHS.requestSessionToken,
      auth: true,
      fields: { appUUID: publicAppUUID, userId: 4 },
      absent: ['companyId'],
    },
    {
      name: 'session',
      call: (d: DriverApp) => d.shift.getCompanyOrders(),
      path: PATHS.getCompanyOrders,
      auth: true,
      fields: { appUUID: driverAppUUID, sessionToken: '[redacted]', companyId: 1 },
      absent: ['userId', 'vehicleId'],
    },
    {
      name: 'session with user',
      call: (d: DriverApp) => d.shift.getOurDriversData(),
      path: PATHS.getOurDriversData,
      auth: true,
      fields: { appUUID: driverAppUUID, sessionToken: '[redacted]', companyId: 1, userId: 4 },
      absent: ['vehicleId'],
    },
    {
      name: 'session with vehicle and this phone number',
      call: async (d: DriverApp) => {
        await d.shift.getAllMyAndCompanyData()
        d.users.commit('setPhoneNumber', { phoneNumber: '+421900000004' })
        return d.shift.setMySelfStatus({ status: 'break', state: false })
      },
      path: PATHS.setMySelfStatus,
      auth: true,
      fields: { companyId: 1, userId: 4, vehicleId: 3, thisPhoneNumber: '+421900000004', status: 'break' },
      absent: [],
    },
    {
      name: 'language report: Authorization only',
      call: (d: DriverApp) => d.users.changeLanguage({ language: 'en_GB' }),
      path: PATHS.changeLanguage,
      auth: true,
      fields: { language: 'en_GB', userId: 4, companyId: 1 },
      absent: ['appUUID', 'sessionToken'],
    },
    {
      name: 'fare: the caller wins over the envelope',
      call: (d: DriverApp) =>
        d.shift
          .processFareForOrder({ order: { orderId: 'none' }, fare: { cost: 9 } })
          .catch((e: unknown) => e),
      path: PATHS.processFareForOrder,
      auth: true,
      fields: { userId: 4, companyId: 1, order: { orderId: 'none' }, fare: { cost: 9 } },
      absent: [],
    },
  ])('$name', async ({ call, path, auth, fields, absent }) => {
    const driver = await loggedIn('driver.available@velkor.test')
    await call(driver)
    const entry = await lastRequest(path)
    expect(entry.hasAuthorization).toBe(auth)
    expect(entry.body).toMatchObject(fields)
    for (const key of absent) expect(entry.body).not.toHaveProperty(key)
  })
})

describe('fields each action adds of its own', () => {
  // Whether the server accepts the call does not matter here: the request log shows what was sent.
  it.each([
    {
      name: 'full data load: app version and this phone number',
      call: (d: DriverApp) => d.shift.getAllMyAndCompanyData(),
      path: PATHS.getAllMyAndCompanyData,
      fields: { appVer: '0.4.0', usingPhoneNumber: '+421905111204', userId: 4 },
    },
    {
      name: 'this phone number: the device id',
      call: (d: DriverApp) => d.shift.setThisPhoneNumber({ phoneNumber: '+421905111204' }),
      path: PATHS.setThisPhoneNumber,
      fields: { phoneNumber: '+421905111204', phoneUUID: 'device-test-1', userId: 4 },
    },
    {
      name: 'car for the shift: the driver name and position',
      call: (d: DriverApp) => {
        d.shift.commit('updateMyPosition', { position: { lat: 49.1, lng: 18.9 } })
        return d.shift.selectCarForThisShift({
          carSelected: { vehicleId: 4 } as Vehicle,
          timeUpdated: '2026-12-23T08:00:00+01:00',
        })
      },
      path: PATHS.selectCarForThisShift,
      fields: {
        userName: 'Lucia Némethová',
        position: { lat: 49.1, lng: 18.9 },
        timeUpdated: '2026-12-23T08:00:00+01:00',
      },
    },
    {
      name: 'position: the car and the driver name, unreported values left out',
      call: (d: DriverApp) =>
        d.shift.updateMyPosition({ position: { lat: 49.1, lng: 18.9 }, speed: null, distance: 5 }),
      path: PATHS.updateMyPosition,
      fields: { currentVehicleId: 3, userName: 'Lucia Némethová', speed: null, distance: 5 },
      absent: ['heading', 'timeUpdated', 'doUpdate'],
    },
    {
      name: 'statistics: the login time',
      call: async (d: DriverApp) => {
        await d.shift.getAllMyAndCompanyData()
        return d.shift.getMyStatistics({
          from: '2026-12-01T00:00:00+01:00',
          to: '2026-12-23T00:00:00+01:00',
          flag: 'fromTo',
        })
      },
      path: PATHS.getMyStatistics,
      fields: { flag: 'fromTo', loggedInAt: expect.any(String) },
    },
    {
      name: 'fare: the last known position as location',
      call: (d: DriverApp) => {
        d.shift.commit('updateMyPosition', { position: { lat: 49.1, lng: 18.9 } })
        return d.shift
          .processFareForOrder({ order: { orderId: 'none' }, fare: { cost: 9 } })
          .catch((e: unknown) => e)
      },
      path: PATHS.processFareForOrder,
      fields: { location: { lat: 49.1, lng: 18.9 }, order: { orderId: 'none' }, fare: { cost: 9 } },
    },
    {
      name: 'push token: the driver id',
      call: (d: DriverApp) => d.shift.updateMyFCMToken({ notificationToken: 'push-1' }),
      path: PATHS.updateMyFCMToken,
      fields: { driverId: 4, notificationToken: '[redacted]' },
    },
    {
      name: 'order action: the cancel reason, null when none',
      call: (d: DriverApp) => d.shift.orderToBeProcessedAction({ orderId: 'none', action: 'accept' }),
      path: PATHS.acceptOrder,
      fields: { orderId: 'none', action: 'accept', cancelReason: null, thisPhoneNumber: '+421905111204' },
    },
    {
      name: 'saving a customer: the note is always null',
      call: (d: DriverApp) =>
        d.shift.saveCustomer({
          name: 'Pani',
          phoneNumber: '+421905000000',
          blockedNumber: false,
          orderId: 'none',
        }),
      path: PATHS.saveCustomer,
      fields: { note: null, blockedNumber: false },
    },
    {
      name: 'planning: the creator is this driver',
      call: (d: DriverApp) =>
        d.shift.planCompanyOrder({
          order: { orderId: 'none', orderStatus: 'ANSWERED' } as Order,
          repeatedOrder: [],
        }),
      path: PATHS.planCompanyOrder,
      fields: { order: { orderId: 'none', createdByWhoId: 4 } },
    },
    {
      name: 'voice note: the type and the driver id',
      call: (d: DriverApp) =>
        d.shift.updateOrderWithRecording({
          order: { orderId: 'none', voiceNote: { base64: 'AAAA', mimeType: 'audio/wav', msDuration: 1 } },
        }),
      path: PATHS.updateOrderWithRecording,
      fields: { type: 'voiceNote', driverId: 4 },
    },
  ])('$name', async ({ call, path, fields, absent = [] }) => {
    const driver = await loggedIn('driver.available@velkor.test')
    driver.users.commit('setPhoneNumber', { phoneNumber: '+421905111204' })
    driver.users.commit('setPhoneUUID', 'device-test-1')
    await driver.shift.getAllMyAndCompanyData().catch(() => undefined)
    await Promise.resolve(call(driver)).catch(() => undefined)
    const entry = await lastRequest(path)
    expect(entry.body).toMatchObject(fields)
    for (const key of absent) expect(entry.body).not.toHaveProperty(key)
  })
})

describe('session end', () => {
  it('logout resets the state, removes exactly the identity keys and sends nothing the second time', async () => {
    const driver = startDriverApp(server.url, { t_thisphonenumber: '+421900000004', t_language: 'en_GB' })
    await driver.users.login({ email: 'driver.available@velkor.test', password: DEMO_PASSWORD })
    expect(driver.platform.store.values.t_uid).toBe('4')
    await driver.users.logout()
    expect(driver.users.state.userId).toBe(-1)
    expect(driver.users.isLoggedIn).toBe(false)
    expect(driver.platform.store.values).toEqual({ t_thisphonenumber: '+421900000004', t_language: 'en_GB' })
    expect(driver.platform.calls.clearedWatches).toHaveLength(150)
    const before = (await requestLog(server.url)).length
    await expect(driver.users.logout()).resolves.toBeUndefined()
    expect(await requestLog(server.url)).toHaveLength(before)
  })

  it.each([
    { name: 'a 500', fault: { status: 500 } },
    { name: 'a 401', fault: { status: 401 } },
  ])(
    'a logout answered with $name still ends the session on the phone, with one request',
    async ({ fault }) => {
      const driver = startDriverApp(server.url, { t_language: 'en_GB' })
      await driver.users.login({ email: 'driver.available@velkor.test', password: DEMO_PASSWORD })
      await control(server.url, 'POST', 'faults', { path: PATHS.logout, ...fault, count: 1 })
      await expect(driver.users.logout()).resolves.toBeUndefined()
      expect(driver.users.state.userId).toBe(-1)
      expect(driver.users.isLoggedIn).toBe(false)
      expect(driver.platform.store.values).toEqual({ t_language: 'en_GB' })
      expect(driver.platform.calls.clearedWatches).toHaveLength(150)
      const logouts = (await requestLog(server.url)).filter((r) => r.path === '/api' + PATHS.logout)
      expect(logouts).toHaveLength(1)
    },
  )

  it('a logout with no server to answer still ends the session on the phone', async () => {
    const gone = await startStandInServer()
    const driver = startDriverApp(gone.url)
    await driver.users.login({ email: 'driver.available@velkor.test', password: DEMO_PASSWORD })
    await gone.close()
    await expect(driver.users.logout()).resolves.toBeUndefined()
    expect(driver.users.state.userId).toBe(-1)
    expect(driver.platform.store.values.t_token).toBeUndefined()
    expect(driver.socket.io.opts.autoConnect).toBe(false)
  })
})

describe('401 handling', () => {
  it('a 401 ends the session and opens the expired-session login once; the caller still gets the error', async () => {
    const driver = await loggedIn('driver.available@velkor.test')
    await control(server.url, 'POST', 'faults', { path: PATHS.getCompanyOrders, status: 401, count: 1 })
    const error = await driver.shift.getCompanyOrders().catch((e: unknown) => e)
    expect((error as ApiError).answer?.status).toBe(401)
    await expect.poll(() => driver.navigations).toEqual(['/login/expired'])
    expect(driver.users.state.userId).toBe(-1)
    const logouts = (await requestLog(server.url)).filter((r) => r.path === '/api' + PATHS.logout)
    expect(logouts).toHaveLength(1)
  })

  it('three requests answered 401 at once send one logout request', async () => {
    const driver = await loggedIn('driver.available@velkor.test')
    for (const path of [PATHS.getCompanyOrders, PATHS.getOurDriversData, PATHS.canILogOut]) {
      await control(server.url, 'POST', 'faults', { path, status: 401, count: 1 })
    }
    await Promise.allSettled([
      driver.shift.getCompanyOrders(),
      driver.shift.getOurDriversData(),
      driver.shift.canILogOut(),
    ])
    await expect.poll(() => driver.navigations).toEqual(['/login/expired'])
    const logouts = (await requestLog(server.url)).filter((r) => r.path === '/api' + PATHS.logout)
    expect(logouts).toHaveLength(1)
  })

  it('a 401 to the logout that the handling sent is not handled again, and the session still ends', async () => {
    const driver = await loggedIn('driver.available@velkor.test')
    await control(server.url, 'POST', 'faults', { path: PATHS.getCompanyOrders, status: 401, count: 1 })
    await control(server.url, 'POST', 'faults', { path: PATHS.logout, status: 401, count: 1 })
    await driver.shift.getCompanyOrders().catch(() => undefined)
    await expect.poll(() => driver.navigations).toEqual(['/login/expired'])
    const logouts = (await requestLog(server.url)).filter((r) => r.path === '/api' + PATHS.logout)
    expect(logouts).toHaveLength(1)
    expect(driver.users.state.userId).toBe(-1)
    expect(driver.platform.store.values.t_token).toBeUndefined()
  })

  // A restarted server signs with a new key: it refuses every request of the old token, the
  // logout included. The phone ends the session once and stops there.
  it('a server that no longer accepts the token: one logout, the session ended, the expired-session login', async () => {
    const before = await loggedIn('driver.available@velkor.test')
    const persisted = { ...before.platform.store.values }
    const restarted = await startStandInServer()
    try {
      const driver = startDriverApp(restarted.url, persisted)
      expect(driver.users.isLoggedIn).toBe(true)
      const refused = await driver.shift.getAllMyAndCompanyData().catch((e: unknown) => e)
      expect((refused as ApiError).answer?.status).toBe(401)
      await expect.poll(() => driver.navigations).toEqual(['/login/expired'])
      expect(driver.users.state).toMatchObject({ userId: -1, JWTToken: '' })
      expect(driver.platform.store.values.t_token).toBeUndefined()
      expect(driver.socket.io.opts.autoConnect).toBe(false)
      // A request still in flight when the session ended gets its 401 too: no second logout.
      await driver.shift.getCompanyOrders().catch(() => undefined)
      await expect.poll(() => driver.navigations.length).toBe(2)
      const log = await requestLog(restarted.url)
      const logouts = log.filter((r) => r.path === '/api' + PATHS.logout)
      expect(logouts).toHaveLength(1)
      expect(logouts[0].hasAuthorization).toBe(true)
    } finally {
      await restarted.close()
    }
  })
})

describe('a shift through every action', () => {
  it('runs each action against the server and applies its answer', async () => {
    const { users, shift, socketIo, platform } = startDriverApp(server.url)
    const sent = () => requestLog(server.url)

    // Session and device
    expect((await users.checkIfImLoggedIn({ email: 'driver.free@velkor.test' })).data.loggedIn).toBe(false)
    await users.login({ email: 'driver.free@velkor.test', password: DEMO_PASSWORD })
    expect(users.state.userId).toBe(1)
    expect(users.sessionToken).toBe(true)
    const firstSession = users.state.sessionToken
    await shift.requestSessionToken()
    expect(users.state.sessionToken).not.toBe('')
    expect(users.state.sessionToken).not.toBe(firstSession)
    expect(typeof (await shift.canILogOut()).data).toBe('number')
    await users.changeLanguage({ language: 'sk_SK' })
    await shift.updateMyFCMToken({ notificationToken: 'push-token-1' })
    await shift.appForegroundStatusUpdate({ foreground: true })

    // Data, phone number, car
    await shift.getAllMyAndCompanyData()
    expect(users.state.myCompany.name).toBe('Velkor Demo Taxi')
    expect(users.state.companyDrivers.length).toBeGreaterThan(0)
    expect(users.state.currentVehicleId).toBeNull()
    const phones = await shift.getDriverPhoneNumbers()
    expect(users.state.companyDriverPhoneNumbers).toEqual(phones.data)
    const phone = phones.data[0].phoneNumber
    await shift.setThisPhoneNumber({ phoneNumber: phone })
    expect(users.state.thisPhoneNumber).toBe(phone)
    expect(platform.store.values.t_thisphonenumber).toBe(phone)
    await shift.updatePhoneNumberWithDriverWhenLoggedIn({ phoneNumber: phone })

    const free = users.state.companyVehicles.find((v: Vehicle) => v.currentDriverId === null)
    expect(free).toBeDefined()
    await shift.selectCarForThisShift({ carSelected: free as Vehicle, timeUpdated: new Date().toISOString() })
    expect(users.state.currentVehicleId).toEqual(free?.vehicleId)
    await shift.updateMyPosition({
      position: { lat: 49.07, lng: 18.92 },
      speed: 10,
      heading: 90,
      distance: 120,
    })
    expect(users.state.myMarkers[0].position).toEqual({ lat: 49.07, lng: 18.92 })
    expect(users.state.totalKmDrivenToday).toBe(120)
    const before = (await sent()).length
    await shift.updateMyPosition({ position: { lat: 49.08, lng: 18.93 }, doUpdate: false })
    expect((await sent()).length).toBe(before)
    expect(users.state.myMarkers[0].position).toEqual({ lat: 49.08, lng: 18.93 })

    expect(typeof (await shift.checkDriversOnBreak()).data).toBe('number')
    expect(typeof (await shift.checkDriversWithDisabledCalls()).data).toBe('number')
    await shift.disableOrEnablePhone()
    expect(users.state.disableCalls).toBe(true)
    await shift.disableOrEnablePhone()
    expect(users.state.disableCalls).toBe(false)
    await shift.disableOrEnableRadio()
    expect(users.state.voiceChatDisable).toBe(true)
    await shift.disableOrEnableRadio()
    await shift.resetMyCallStatus()
    expect(users.state.imOnCall).toBe(false)
    expect(Array.isArray((await shift.getOurDriversData()).data)).toBe(true)
    const now = new Date()
    await shift.getMyStatistics({
      from: new Date(now.getTime() - 86400000).toISOString(),
      to: now.toISOString(),
      flag: 'fromTo',
    })

    // Orders
    const order = await control<Order>(server.url, 'POST', 'orders', {
      driverId: 1,
      customerPhoneNumber: '+421905111222',
    })
    await shift.getAllMyAndCompanyData()
    const open = () => users.state.ordersToBeProcessed.find((o: Order) => o.orderId === order.orderId)
    expect(open()).toBeDefined()
    expect(
      await shift.orderToBeProcessedAction({ orderId: order.orderId, action: 'inspect' }),
    ).toBeUndefined()
    await shift.orderToBeProcessedAction({ orderId: order.orderId, action: 'accept' })
    expect(open()?.orderStatus).toBe('PROGRESS')
    expect(users.state.imBusy).toBe(true)
    await shift.updateOrder({ order: { orderId: order.orderId, note: 'Bring a child seat' }, type: 'note' })
    expect(open()?.note).toBe('Bring a child seat')
    await shift.updateOrder({
      order: { orderId: order.orderId, customerPhoneNumber: '+421905333444' },
      type: 'phoneNumber',
    })
    expect(open()?.customerPhoneNumber).toBe('+421905333444')
    await shift.updateOrderWithRecording({
      order: {
        orderId: order.orderId,
        voiceNote: { base64: 'UklGRiQAAABXQVZFZm10IA==', mimeType: 'audio/wav', msDuration: 900 },
      },
    })
    expect(open()?.callRecordings?.some((r) => r.driverId !== undefined)).toBe(true)
    await shift.saveCustomer({
      name: 'Pani Nováková',
      phoneNumber: '+421905333444',
      blockedNumber: false,
      orderId: order.orderId,
    })
    expect(open()?.savedCustomerName).toBe('Pani Nováková')
    await shift.callCustomer({ customerPhoneNumber: '+421905333444', orderId: order.orderId })
    await shift.orderToBeProcessedAction({ orderId: order.orderId, action: 'complete' })
    expect(open()).toBeUndefined()
    expect(users.state.imBusy).toBe(false)
    const prices = await shift.getFarePrices({ fareType: 'fixedFare' })
    expect(prices.data.length).toBeGreaterThan(0)
    const fare = await shift.processFareForOrder({ order: { orderId: order.orderId }, fare: { cost: 12.5 } })
    expect(fare.data.velkorReceipt).toMatchObject({ costWithVat: expect.anything(), vat: expect.any(Number) })
    await shift.sendReceiptToCustomer({
      userEmail: 'customer@example.test',
      vcrReceipt: fare.data.vcrReceipt,
      velkorReceipt: fare.data.velkorReceipt,
    })
    const done = users.state.myOrders.find((o: Order) => o.orderId === order.orderId) as Order
    await shift.recoverOrderToPreviousState({ order: done })
    expect(open()).toBeDefined()
    await shift.orderToBeProcessedAction({ orderId: order.orderId, action: 'cancel', cancelReason: 'noShow' })
    expect(open()).toBeUndefined()

    const second = await control<Order>(server.url, 'POST', 'orders', { driverId: 1 })
    await shift.getAllMyAndCompanyData()
    const colleague = users.state.companyDrivers.find((d) => d.userId === 4)
    const forward = await shift.forwardOrder({
      forwardToDriver: colleague?.userId ?? 4,
      orderId: second.orderId,
      orderStatus: 'ANSWERED',
    })
    expect(forward.data.status).toBe('ok')
    expect(users.state.myOrders.some((o: Order) => o.orderId === second.orderId)).toBe(false)

    const third = await control<Order>(server.url, 'POST', 'orders', { driverId: 1 })
    await shift.getAllMyAndCompanyData()
    const planned = {
      ...(users.state.ordersToBeProcessed.find((o: Order) => o.orderId === third.orderId) as Order),
    }
    planned.startTime = new Date(now.getTime() + 3 * 3600000).toISOString()
    planned.plannedToTimeStamp = planned.startTime
    await shift.planCompanyOrder({ order: planned, repeatedOrder: [] })
    expect(users.state.ordersToBeProcessed.some((o: Order) => o.orderId === third.orderId)).toBe(false)
    const plannedList = await shift.getCompanyPlannedOrders()
    const mine = plannedList.data.find((o: Order) => o.createdByWhoId === 1) as Order
    expect(mine).toBeDefined()
    await shift.updateCompanyPlannedOrder({ order: { ...mine, note: 'Airport' } })
    await shift.cancelPlannedOder({ order: mine })
    expect(Array.isArray((await shift.getCompanyOrders()).data)).toBe(true)

    // Busy creates an own order
    await shift.setMySelfStatus({ status: 'busy', state: true })
    expect(users.state.imBusy).toBe(true)
    expect(users.state.ordersToBeProcessed.some((o: Order) => o.orderStatus === 'OWNORDER')).toBe(true)

    // Radio and notifications
    await shift.getAllMyAndCompanyData()
    const voice = socketIo.state.voiceMessages[0]
    expect(voice).toBeDefined()
    await socketIo.seenVoiceChatMessage({ id: voice.id, userId: 1 })
    expect(socketIo.state.voiceMessages[0].readMessage).toContain(1)
    await socketIo.readAllNotifications()
    expect(socketIo.state.notifications.every((n) => n.notificationRead)).toBe(true)
    const missed = socketIo.state.notifications.find((n) => n.notificationType === 'missed-call')
    expect(missed).toBeDefined()
    if (missed) {
      await shift.takeOverMissedCall({ notification: missed })
      await socketIo.deleteNotification({ orderId: missed.orderId })
      expect(socketIo.state.notifications.some((n) => n.orderId === missed.orderId)).toBe(false)
    }

    // No server
    shift.createNewMarker({
      position: { lat: 1, lng: 2 },
      payload: { markerId: 'abcdefghij', address: 'Somewhere' },
    })
    expect(users.state.myMarkers.at(-1)?.payload.markerId).toBe('abcdefghij')
    shift.removeMarker({ position: { lat: 0, lng: 0 }, payload: { markerId: 'abcdefghij', address: '' } })
    expect(users.state.myMarkers.some((m) => m.payload.markerId === 'abcdefghij')).toBe(false)
    shift.createNewJob(order)
    expect(users.state.myOrders.at(-1)).toStrictEqual(order)

    await shift.removeThisPhoneNumber()
    expect(users.state.thisPhoneNumber).toBeNull()
    expect(platform.store.values.t_thisphonenumber).toBeUndefined()

    // Registration and password reset are public
    await users.register({
      name: 'Test-driver',
      email: 'new.driver@velkor.test',
      password: 'secret-1',
      roleId: 1,
      companyId: 1,
    })
    // An unknown e-mail is answered as a known one.
    expect(await users.forgottenPassword({ email: 'nobody@velkor.test' })).toMatchObject({ status: 200 })
    expect((await lastRequest(PATHS.forgottenPassword)).body).toMatchObject({
      originType: 'driver',
      appUUID: publicAppUUID,
    })
  })

  it('a failed request changes no state', async () => {
    const driver = await loggedIn('driver.available@velkor.test')
    await driver.shift.getAllMyAndCompanyData()
    const snapshot = JSON.stringify(driver.users.state)
    await control(server.url, 'POST', 'faults', { path: PATHS.disableOrEnablePhone, status: 500, count: 1 })
    await expect(driver.shift.disableOrEnablePhone()).rejects.toBeInstanceOf(ApiError)
    expect(JSON.stringify(driver.users.state)).toBe(snapshot)
  })
})

describe('full data load from the seed', () => {
  it('builds the own car first and one marker per other car with a driver', async () => {
    const driver = await loggedIn('driver.available@velkor.test')
    await driver.shift.getAllMyAndCompanyData()
    const { myMarkers, companyVehicles, currentVehicleId } = driver.users.state
    expect(myMarkers[0].payload.markerId).toBe(0)
    expect(myMarkers[0].payload.carId).toEqual(currentVehicleId)
    const others = myMarkers.slice(1)
    const driven = companyVehicles.filter((v) => v.currentDriverId !== null && v.currentDriverId !== 4)
    expect(others.map((m) => m.payload.carId).sort()).toEqual(driven.map((v) => v.vehicleId).sort())
    expect(new Set(others.map((m) => m.payload.carId)).size).toBe(others.length)
  })
})
