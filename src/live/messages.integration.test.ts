// Every message type pushed through the stand-in server's real channel changes the state of a
// connected app as its operation says. One app for the whole table; each case sets up its own
// records through the controls.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RunningServer } from '../../server/app'
import type { Order, VoiceMessage } from '@/state/records'
import {
  control,
  DEMO_PASSWORD,
  startStandInServer,
  startDriverApp,
  type DriverApp,
} from '@/testing/driverApp'
import { bindLiveChannel, type LiveBinding } from './binding'
import { closeLiveChannel } from './client'

const WAIT = { timeout: 10000, interval: 25 }
/** Colleagues of the seed: Lucia drives car 3 and is free; the app's driver is Jana. */
const COLLEAGUE = 4

let server: RunningServer
let app: DriverApp
let binding: LiveBinding

beforeAll(async () => {
  server = await startStandInServer()
  app = startDriverApp(server.url)
  binding = bindLiveChannel(
    app.socket,
    { users: app.users, shift: app.shift, socketIo: app.socketIo },
    { log: () => undefined },
  )
  await app.users.login({ email: 'driver.onshift@velkor.test', password: DEMO_PASSWORD })
  await app.shift.getAllMyAndCompanyData()
  await app.socketIo.connect()
  await vi.waitFor(() => expect(app.socketIo.isSocketConnected).toBe(true), WAIT)
})
afterAll(async () => {
  binding.unbind()
  closeLiveChannel(app.socket)
  await server.close()
})

const users = () => app.users.state
const socketIo = () => app.socketIo.state
const me = () => Number(users().userId)
const push = (message: Record<string, unknown>) =>
  control(server.url, 'POST', 'messages', { userId: me(), message })
const byOrderId = (list: readonly Order[], orderId: string) => list.find((entry) => entry.orderId === orderId)

async function openOrder(orderStatus = 'ANSWERED'): Promise<Order> {
  const created = await control<Order>(server.url, 'POST', 'orders', { driverId: me(), orderStatus })
  await vi.waitFor(() => expect(byOrderId(users().ordersToBeProcessed, created.orderId)).toBeDefined(), WAIT)
  return created
}

function colleagueMarker() {
  const marker = users().myMarkers.find((entry) => entry.payload.driverId === COLLEAGUE)
  if (!marker) throw new Error('the colleague has no marker')
  return marker
}

function freeVehicle() {
  const vehicle = users().companyVehicles.find((entry) => entry.currentDriverId === null)
  if (!vehicle) throw new Error('no free vehicle in the seed')
  return vehicle
}

const CASES: { type: string; effect: string; run: () => Promise<void> }[] = [
  {
    type: 'new-order',
    effect: 'one record in both lists, new',
    run: async () => {
      const created = await openOrder()
      const open = byOrderId(users().ordersToBeProcessed, created.orderId)
      expect(byOrderId(users().myOrders, created.orderId)).toBe(open)
      expect(open?.isNew).toBe(true)
    },
  },
  {
    type: 'customer-app-new-order',
    effect: 'one record in both lists with its status',
    run: async () => {
      const created = await openOrder('CUSTOMERAPPCREATED')
      const open = byOrderId(users().ordersToBeProcessed, created.orderId)
      expect(byOrderId(users().myOrders, created.orderId)).toBe(open)
      expect(open?.orderStatus).toBe('CUSTOMERAPPCREATED')
    },
  },
  {
    type: 'new-order-update',
    effect: 'the order takes the call recordings',
    run: async () => {
      const created = await openOrder()
      const callRecordings = [{ file: `s-in-${created.orderId}.wav`, time: new Date().toISOString() }]
      await push({ type: 'new-order-update', orderDetail: { orderId: created.orderId, callRecordings } })
      await vi.waitFor(
        () => expect(byOrderId(users().myOrders, created.orderId)?.callRecordings).toEqual(callRecordings),
        WAIT,
      )
    },
  },
  ...(['revoke-order', 'order-taken-away'] as const).map((type) => ({
    type,
    effect: 'the order leaves both lists',
    run: async () => {
      const created = await openOrder()
      await push({ type, orderDetail: { orderId: created.orderId } })
      await vi.waitFor(() => expect(byOrderId(users().myOrders, created.orderId)).toBeUndefined(), WAIT)
      expect(byOrderId(users().ordersToBeProcessed, created.orderId)).toBeUndefined()
    },
  })),
  {
    type: 'carOccupancyUpdate',
    effect: 'selectedForShift adds the car with its driver, endForShift takes it away',
    run: async () => {
      const car = freeVehicle()
      const message = {
        type: 'carOccupancyUpdate',
        position: { lat: 48.9, lng: 18.1 },
        carSelected: {
          id: car.id,
          vehicleId: car.vehicleId,
          plate: car.plate,
          make: car.make,
          name: car.name,
        },
        userName: 'Marek Kováč',
        userId: 1,
        currentVehicleId: car.vehicleId,
      }
      await push({ ...message, typeOfEvent: 'selectedForShift' })
      const markerOf = () => users().myMarkers.find((entry) => entry.payload.carId === car.vehicleId)
      await vi.waitFor(
        () => expect(markerOf()?.payload).toMatchObject({ nameOfDriver: 'Marek Kováč', driverId: 1 }),
        WAIT,
      )
      expect(car).toMatchObject({ currentDriver: 'Marek Kováč', currentDriverId: 1 })
      await push({ ...message, typeOfEvent: 'endForShift' })
      await vi.waitFor(() => expect(markerOf()).toBeUndefined(), WAIT)
      expect(car).toMatchObject({ currentDriver: null, currentDriverId: null })
    },
  },
  {
    type: 'vehiclePositionUpdate',
    effect: "the colleague's car moves on the map",
    run: async () => {
      const marker = colleagueMarker()
      const position = { lat: 49.111, lng: 18.222 }
      await control(server.url, 'POST', 'vehicles/position', { vehicleId: marker.payload.carId, position })
      await vi.waitFor(() => expect(colleagueMarker().position).toEqual(position), WAIT)
    },
  },
  {
    type: 'driverStatusUpdate',
    effect: "a colleague's break shows on the marker, drawn last, and on the driver",
    run: async () => {
      await push({ type: 'driverStatusUpdate', userId: COLLEAGUE, status: 'break-true' })
      await vi.waitFor(() => expect(colleagueMarker().payload.onBreak).toBe(true), WAIT)
      expect(users().myMarkers.at(-1)).toBe(colleagueMarker())
      expect(users().companyDrivers.find((entry) => entry.userId === COLLEAGUE)?.onBreak).toBe(true)
    },
  },
  {
    type: 'driverStatusUpdate',
    effect: "the driver's own call shows who is calling",
    run: async () => {
      await push({
        type: 'driverStatusUpdate',
        userId: me(),
        status: 'onCall-true',
        savedCustomerName: 'Pani Nová',
      })
      await vi.waitFor(() => expect(users().imOnCall).toBe(true), WAIT)
      expect(users().whoIsCalling).toBe('Pani Nová')
    },
  },
  {
    type: 'companySettingsUpdate',
    effect: 'the settings become the whole record',
    run: async () => {
      const data = { faresEnabled: true, voiceChatButtonMode: 'TOGGLE', minLoggedDrivers: 1 }
      await push({ type: 'companySettingsUpdate', data })
      await vi.waitFor(() => expect(users().myCompanySettings).toEqual(data), WAIT)
    },
  },
  {
    type: 'speaking / stop-speaking',
    effect: 'the radio is busy with the speaker, then free with an empty payload',
    run: async () => {
      await push({ type: 'speaking', name: 'Dispečing' })
      await vi.waitFor(() => expect(socketIo().chatBusy).toBe(true), WAIT)
      expect(socketIo().chatSpeakerPayload).toMatchObject({ name: 'Dispečing' })
      await push({ type: 'stop-speaking' })
      await vi.waitFor(() => expect(socketIo().chatBusy).toBe(false), WAIT)
      expect(socketIo().chatSpeakerPayload).toEqual({})
    },
  },
  {
    type: 'speaking-kick-out',
    effect: 'the kicked-out flag is up, and down again',
    run: async () => {
      await push({ type: 'speaking-kick-out' })
      await vi.waitFor(() => expect(socketIo().chatKickedOut).toBe(true), WAIT)
      await vi.waitFor(() => expect(socketIo().chatKickedOut).toBe(false), WAIT)
    },
  },
  {
    type: 'new-recording',
    effect: "a colleague's radio message joins the voice messages",
    run: async () => {
      const sent = await control<VoiceMessage>(server.url, 'POST', 'radio', { userId: COLLEAGUE, seconds: 2 })
      await vi.waitFor(
        () => expect(socketIo().voiceMessages.map((entry) => entry.id)).toContain(sent.id),
        WAIT,
      )
    },
  },
  {
    type: 'notification',
    effect: 'a notification named after the colleague',
    run: async () => {
      await push({
        type: 'notification',
        orderId: 'VK-missed-1',
        notificationType: 'missed-call',
        notificationData: { driverId: COLLEAGUE, orderStatus: 'UNANSWERED' },
        createdAt: new Date().toISOString(),
        notificationRevoked: false,
        revokedBy: null,
      })
      await vi.waitFor(
        () => expect(socketIo().notifications.find((entry) => entry.orderId === 'VK-missed-1')).toBeDefined(),
        WAIT,
      )
      const colleague = users().companyDrivers.find((entry) => entry.userId === COLLEAGUE)
      expect(socketIo().notifications.find((entry) => entry.orderId === 'VK-missed-1')?.driverName).toBe(
        colleague?.name,
      )
    },
  },
]

describe('every message type through the real channel', () => {
  it.each(CASES)('$type: $effect', async ({ run }) => {
    await run()
  })

  it('a malformed message through the channel changes nothing and the channel stays up', async () => {
    const before = JSON.stringify(users().myOrders)
    await push({ type: 'new-order', orderDetail: { orderId: 12 } })
    // Messages keep their order on one socket: once the marker is in, the bad one was handled.
    await push({ type: 'speaking', name: 'after the bad one' })
    await vi.waitFor(
      () => expect(socketIo().chatSpeakerPayload).toMatchObject({ name: 'after the bad one' }),
      WAIT,
    )
    expect(JSON.stringify(users().myOrders)).toBe(before)
    expect(app.socketIo.isSocketConnected).toBe(true)
  })

  it('a new-order with a numeric orderId and a recording without time opens its card through the channel', async () => {
    const orderDetail = {
      orderId: 990001,
      id: 990001,
      orderStatus: 'ANSWERED',
      createdAt: new Date().toISOString(),
      callRecordings: [
        { file: 's-in-990001.wav' },
        { file: 's-in-990001-b.wav', time: '2026-12-23T08:00:00+01:00' },
      ],
    }
    await push({ type: 'new-order', orderDetail })
    await vi.waitFor(() => expect(byOrderId(users().ordersToBeProcessed, '990001')).toBeDefined(), WAIT)
    const open = byOrderId(users().ordersToBeProcessed, '990001')
    expect(byOrderId(users().myOrders, '990001')).toBe(open)
    expect(open?.callRecordings).toEqual([{ file: 's-in-990001-b.wav', time: '2026-12-23T08:00:00+01:00' }])
  })
})
