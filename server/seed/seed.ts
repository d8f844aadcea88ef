// The demo company: one taxi company in Martin with five accounts, six cars, the orders of
// today's shift, a few past shifts for the statistics, radio messages and notifications.
// All names, plates and numbers are invented.
import type { CompanySettings, OrderStatus, Recording } from '../../src/state/records'
import { DEMO_COMPANY_ID } from '../config'
import { makeReceipts } from '../domain/receipts'
import { isoWithOffset } from '../domain/time'
import type {
  Account,
  Company,
  NotificationRecord,
  OrderRecord,
  ServerState,
  ShiftRecord,
  VehicleRecord,
  VoiceMessageRecord,
} from '../state'
import { newAccount } from '../state'

export { DEMO_COMPANY_ID }

export interface DemoAccount {
  email: string
  name: string
  userId: number
  role: number
  /** What the account is doing when the demo starts. */
  state: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'driver.free@velkor.test',
    name: 'Marek Kováč',
    userId: 1,
    role: 2,
    state: 'driver, logged out, no car',
  },
  {
    email: 'driver.onshift@velkor.test',
    name: 'Jana Horváthová',
    userId: 2,
    role: 2,
    state: 'driver on shift in car 1 (MT-482KM), on a ride',
  },
  {
    email: 'driver.onbreak@velkor.test',
    name: 'Peter Baláž',
    userId: 3,
    role: 2,
    state: 'driver on shift in car 2 (MT-115BC), on break',
  },
  {
    email: 'driver.available@velkor.test',
    name: 'Lucia Némethová',
    userId: 4,
    role: 2,
    state: 'driver on shift in car 3 (MT-907DL), free',
  },
  {
    email: 'admin@velkor.test',
    name: 'Tomáš Varga',
    userId: 5,
    role: 1,
    state: 'company administrator, logged out',
  },
]

/** Audio files that the seed's records refer to; written by the server at start. */
export interface SeedAudio {
  folder: 'call-recordings' | 'recordings'
  file: string
  seconds: number
  frequency: number
}

export interface Seed {
  state: ServerState
  audio: SeedAudio[]
}

const SK_OFFSET = 60
const MIN = 60000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

export const DEMO_SETTINGS: CompanySettings = {
  minLoggedDrivers: 2,
  maxDriversOnBreak: 2,
  maxDriversDisabledCalls: 2,
  voiceChatButtonMode: 'PTT',
  voiceChatToggleTimeLimiter: 10,
  searchAddressesEnabled: true,
  displayCustomerNumberToDriver: true,
  displayDriversCallRecordings: true,
  requireOrderCancelReason: true,
  allowDriverToSaveCustomer: true,
  allowDriverToBlockCustomer: true,
  faresEnabled: true,
  fiscalRegion: 'SK',
  slovakVrpEnabled: true,
  slovakVrpMethod: 'inAppFare',
  slovakVrpFareType: 'fixedFare',
  showEachOtherStatistics: true,
  planToWhomSelectorEnabled: true,
  anybodyCanEditPlannedOrder: false,
}

const PLACES = [
  'Námestie S. H. Vajanského 1, Martin',
  'Železničná stanica, Martin',
  'Univerzitná nemocnica, Kollárova 2, Martin',
  'Obchodné centrum Tulip, Martin',
  'Ulica Pavla Mudroňa 5, Martin',
  'Priekopa, Martin',
  'Vrútky, Námestie SNP 3',
  'Sever, Gorkého 12, Martin',
  'Košúty, Hurbanova 40, Martin',
  'Letisko Žilina, Dolný Hričov',
  'Záturčie, Kukučínova 8, Martin',
  'Podháj, Východná 21, Martin',
]

const CUSTOMERS = ['+421905223344', '+421907556677', '+421915889900', '+421944102030', '+420603112233']

/** A small deterministic generator, so that every reset gives the same demo. */
function generator(seed: number): () => number {
  let value = seed
  return () => {
    value = (value * 1103515245 + 12345) % 2147483648
    return value / 2147483648
  }
}

export function buildSeed(now: Date, passwordHashOf: (email: string) => string, fileTag: string): Seed {
  const t = now.getTime()
  const at = (ms: number) => isoWithOffset(new Date(ms), SK_OFFSET)
  const random = generator(20240501)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const audio: SeedAudio[] = []

  const company: Company = {
    companyId: DEMO_COMPANY_ID,
    name: 'Velkor Demo Taxi',
    legalName: 'Velkor Demo Taxi s.r.o.',
    address: 'Štefánikova 12',
    city: 'Martin',
    postcode: '036 01',
    country: 'Slovensko',
    companyIdentificationNumber: '51234567',
    companyTaxNumber: '2120123456',
    email: 'info@velkor-demo.test',
    vcrCompanyUUID: 'b7c1e2d4-3f5a-4b6c-8d9e-0a1b2c3d4e5f',
    vatRate: 0.2,
    maxOrdersPerDriver: 3,
    settings: { ...DEMO_SETTINGS },
    farePrices: {
      fixedFare: [
        { cost: 5, name: 'Mesto' },
        { cost: 8, name: 'Mesto - noc' },
        { cost: 12, name: 'Vrútky' },
        { cost: 35, name: 'Letisko Žilina' },
        { cost: null, name: 'Vlastná suma' },
      ],
      kmFare: [],
    },
    phoneNumbers: [
      { id: 1, phoneNumber: '+421905111201', name: 'Linka 1', phoneUUID: null },
      { id: 2, phoneNumber: '+421905111202', name: 'Linka 2', phoneUUID: 'demo-phone-jana' },
      { id: 3, phoneNumber: '+421905111203', name: 'Linka 3', phoneUUID: 'demo-phone-peter' },
      { id: 4, phoneNumber: '+421905111204', name: 'Linka 4', phoneUUID: 'demo-phone-lucia' },
    ],
    directory: [
      {
        phoneNumber: '+421905223344',
        name: 'Pani Zuzana',
        blockedNumber: false,
        note: null,
        savedByUserId: 2,
      },
    ],
    receiptCounter: 0,
  }

  const shiftStart = t - 3 * HOUR
  const account = (index: number, extra: Partial<Account> & Pick<Account, 'loggedIn'>): Account => {
    const demo = DEMO_ACCOUNTS[index]
    return {
      ...newAccount({
        userId: demo.userId,
        companyId: DEMO_COMPANY_ID,
        name: demo.name,
        email: demo.email,
        passwordHash: passwordHashOf(demo.email),
        role: demo.role,
      }),
      loggedInAt: extra.loggedIn ? at(shiftStart) : null,
      freeSince: extra.loggedIn ? at(shiftStart) : null,
      ...extra,
    }
  }
  // Colleagues on shift hold a login of their own (on their phones); its token is not known here.
  const phoneLogin = (who: string) => ({
    tokenHash: `seeded-${who}-${fileTag}`,
    sessionToken: '',
    issuedAt: at(shiftStart),
  })
  const accounts: Account[] = [
    account(0, { loggedIn: false }),
    account(1, {
      loggedIn: true,
      currentVehicleId: 1,
      occupied: true,
      freeSince: null,
      usingPhoneNumber: '+421905111202',
      login: phoneLogin('jana'),
    }),
    account(2, {
      loggedIn: true,
      currentVehicleId: 2,
      onBreak: true,
      usingPhoneNumber: '+421905111203',
      login: phoneLogin('peter'),
    }),
    account(3, {
      loggedIn: true,
      currentVehicleId: 3,
      usingPhoneNumber: '+421905111204',
      freeSince: at(t - 25 * MIN),
      login: phoneLogin('lucia'),
    }),
    account(4, { loggedIn: false, theme: 'light' }),
  ]

  const vehicle = (
    id: number,
    fields: Omit<VehicleRecord, 'vehicleId' | 'id' | 'companyId' | 'currentDriver' | 'currentDriverId'>,
    driver: Account | null,
  ): VehicleRecord => ({
    vehicleId: id,
    id,
    companyId: DEMO_COMPANY_ID,
    currentDriver: driver ? driver.name : null,
    currentDriverId: driver ? driver.userId : null,
    userName: driver ? driver.name : undefined,
    ...fields,
  })
  const depot = { currentLat: 49.06329, currentLng: 18.91274 }
  const common = { oilChangeIntervalKm: 15000 }
  const vehicles: VehicleRecord[] = [
    vehicle(
      1,
      {
        name: 'Octavia 1',
        plate: 'MT-482KM',
        make: 'Škoda',
        year: 2021,
        type: 'Combi',
        color: 'biela',
        fuel: 'nafta',
        vehicleKm: 148210,
        currentLat: 49.07121,
        currentLng: 18.91853,
        cashRegisterCode: '88812345678900001',
        ...common,
      },
      accounts[1],
    ),
    vehicle(
      2,
      {
        name: 'Superb',
        plate: 'MT-115BC',
        make: 'Škoda',
        year: 2020,
        type: 'Sedan',
        color: 'čierna',
        fuel: 'nafta',
        vehicleKm: 201744,
        currentLat: 49.05981,
        currentLng: 18.93022,
        cashRegisterCode: '88812345678900002',
        ...common,
      },
      accounts[2],
    ),
    vehicle(
      3,
      {
        name: 'Corolla',
        plate: 'MT-907DL',
        make: 'Toyota',
        year: 2022,
        type: 'Hybrid',
        color: 'strieborná',
        fuel: 'hybrid',
        vehicleKm: 64318,
        currentLat: 49.07514,
        currentLng: 18.93631,
        cashRegisterCode: '88812345678900003',
        ...common,
      },
      accounts[3],
    ),
    vehicle(
      4,
      {
        name: 'Octavia 2',
        plate: 'MT-334EA',
        make: 'Škoda',
        year: 2019,
        type: 'Liftback',
        color: 'sivá',
        fuel: 'benzín',
        vehicleKm: 187002,
        ...depot,
        cashRegisterCode: '88812345678900004',
        ...common,
      },
      null,
    ),
    // No cash register set up: finalising a fare in this car is refused.
    vehicle(
      5,
      {
        name: 'Passat',
        plate: 'MT-721FH',
        make: 'Volkswagen',
        year: 2018,
        type: 'Variant',
        color: 'modrá',
        fuel: 'nafta',
        vehicleKm: 243555,
        ...depot,
        cashRegisterCode: null,
        ...common,
      },
      null,
    ),
    vehicle(
      6,
      {
        name: 'Ioniq',
        plate: 'MT-050EV',
        make: 'Hyundai',
        year: 2023,
        type: 'Ioniq 5',
        color: 'zelená',
        fuel: 'elektro',
        vehicleKm: 21980,
        ...depot,
        cashRegisterCode: '88812345678900006',
        oilChangeIntervalKm: 30000,
      },
      null,
    ),
  ]

  const orders: OrderRecord[] = []
  let orderNumber = 1000
  const newOrder = (
    driver: Account,
    status: OrderStatus,
    startMs: number,
    fields: Partial<OrderRecord> = {},
  ): OrderRecord => {
    orderNumber += 1
    const closed = status === 'COMPLETED' || status === 'CANCELLED'
    const phone = pick(CUSTOMERS)
    const order: OrderRecord = {
      companyId: DEMO_COMPANY_ID,
      orderId: `VK${orderNumber}`,
      id: orderNumber,
      orderStatus: status,
      createdAt: at(startMs - 2 * MIN),
      startTime: at(startMs),
      endTime: closed ? at(startMs + 14 * MIN) : null,
      from: pick(PLACES),
      to: pick(PLACES),
      note: null,
      customerPhoneNumber: phone,
      savedCustomerName: company.directory.find((entry) => entry.phoneNumber === phone)?.name ?? null,
      callRecordings: [],
      answeredOnTaxiPhone: driver.usingPhoneNumber || '+421905111201',
      driverId: driver.userId,
      vehicleId: driver.currentVehicleId ?? (driver.userId === 1 ? 4 : 6),
      vcrReceipt: null,
      velkorReceipt: null,
      previousStatus: closed ? 'PROGRESS' : null,
      ...fields,
    }
    orders.push(order)
    return order
  }
  const callRecording = (order: OrderRecord, incoming: boolean, ms: number, seconds: number): Recording => {
    const file = `${incoming ? 's-in' : 's-out'}-${order.orderId}-${fileTag}.wav`
    audio.push({ folder: 'call-recordings', file, seconds, frequency: incoming ? 520 : 660 })
    return { file, time: at(ms) }
  }
  const withReceipt = (order: OrderRecord, driver: Account, cost: number) => {
    company.receiptCounter += 1
    const car = vehicles.find((entry) => entry.vehicleId === order.vehicleId) ?? null
    const receipts = makeReceipts(
      {
        company,
        driver,
        vehicle: car,
        orderId: order.orderId,
        cost,
        at: new Date(Date.parse(order.endTime ?? '')),
      },
      company.receiptCounter,
    )
    order.velkorReceipt = receipts.velkorReceipt
    order.vcrReceipt = receipts.vcrReceipt
  }

  // Past shifts of the last ten days, for the statistics.
  const shifts: ShiftRecord[] = []
  for (const driver of accounts) {
    for (let daysAgo = 10; daysAgo >= 1; daysAgo--) {
      if (random() < 0.3) continue
      const start = t - daysAgo * DAY - 2 * HOUR - Math.floor(random() * 4) * HOUR
      const length = (6 + Math.floor(random() * 5)) * HOUR + Math.floor(random() * 4) * 15 * MIN
      shifts.push({ userId: driver.userId, start: at(start), end: at(start + length) })
      const rides = 2 + Math.floor(random() * 4)
      for (let ride = 0; ride < rides; ride++) {
        const rideStart = start + ((ride + 0.5) * length) / rides
        const status: OrderStatus = random() < 0.8 ? 'COMPLETED' : 'CANCELLED'
        const order = newOrder(driver, status, rideStart)
        if (status === 'COMPLETED') withReceipt(order, driver, pick([5, 8, 12, 15.5]))
      }
    }
  }
  for (const driver of accounts) {
    if (driver.loggedIn) shifts.push({ userId: driver.userId, start: at(shiftStart), end: null })
  }

  // Today's shift: for each driver an open order, one completed with a receipt and one cancelled.
  const [free, onShift, onBreak, available, admin] = accounts
  const shiftOrders = (driver: Account) => {
    const completed = newOrder(driver, 'COMPLETED', t - 2 * HOUR - driver.userId * 7 * MIN)
    completed.callRecordings = [callRecording(completed, true, Date.parse(completed.createdAt), 3)]
    withReceipt(completed, driver, 8)
    newOrder(driver, 'CANCELLED', t - 80 * MIN - driver.userId * 5 * MIN, { note: 'Zákazník neprišiel' })
  }
  accounts.forEach(shiftOrders)

  const janaRide = newOrder(onShift, 'PROGRESS', t - 12 * MIN, {
    from: 'Železničná stanica, Martin',
    to: 'Univerzitná nemocnica, Kollárova 2, Martin',
  })
  janaRide.callRecordings = [callRecording(janaRide, true, t - 14 * MIN, 2)]
  const voiceNoteFile = `vn-${janaRide.orderId}-${fileTag}.wav`
  audio.push({ folder: 'call-recordings', file: voiceNoteFile, seconds: 2, frequency: 330 })
  janaRide.callRecordings.push({ file: voiceNoteFile, time: at(t - 11 * MIN), driverId: onShift.userId })

  const freeOrder = newOrder(free, 'ANSWERED', t - 3 * MIN, {
    from: 'Obchodné centrum Tulip, Martin',
    to: 'Vrútky, Námestie SNP 3',
    note: '2 kufre',
  })
  freeOrder.callRecordings = [callRecording(freeOrder, true, t - 4 * MIN, 2)]
  newOrder(available, 'ANSWERED', t - 6 * MIN, { from: 'Sever, Gorkého 12, Martin', to: null })
  newOrder(admin, 'ANSWERED', t - 9 * MIN, { customerPhoneNumber: '+anonymous' })

  // Missed while on break: the colleagues are told and may take it over.
  const missed = newOrder(onBreak, 'UNANSWERED', t - 7 * MIN, { from: null, to: null })
  missed.callRecordings = [callRecording(missed, true, t - 7 * MIN, 1)]
  // Missed earlier by Lucia and already taken over by Jana.
  const resolved = newOrder(onShift, 'COMPLETED', t - 100 * MIN, { previousStatus: 'UNANSWERED' })
  withReceipt(resolved, onShift, 12)

  const notifications: NotificationRecord[] = []
  for (const recipient of accounts) {
    if (recipient.userId !== onBreak.userId) {
      notifications.push({
        companyId: DEMO_COMPANY_ID,
        recipientId: recipient.userId,
        orderId: missed.orderId,
        notificationType: 'missed-call',
        notificationData: { driverId: onBreak.userId, orderStatus: 'UNANSWERED' },
        createdAt: at(t - 7 * MIN),
        notificationRevoked: false,
        revokedBy: null,
        notificationRead: false,
      })
    }
    if (recipient.userId !== available.userId) {
      notifications.push({
        companyId: DEMO_COMPANY_ID,
        recipientId: recipient.userId,
        orderId: resolved.orderId,
        notificationType: 'missed-call',
        notificationData: { driverId: available.userId, orderStatus: 'ANSWERED' },
        createdAt: at(t - 102 * MIN),
        notificationRevoked: true,
        revokedBy: onShift.name,
        notificationRead: true,
      })
    }
  }
  notifications.push({
    companyId: DEMO_COMPANY_ID,
    recipientId: available.userId,
    orderId: resolved.orderId,
    notificationType: 'order-taken-away',
    notificationData: { driverId: onShift.userId, orderStatus: 'ANSWERED' },
    createdAt: at(t - 101 * MIN),
    notificationRevoked: true,
    revokedBy: onShift.name,
    notificationRead: true,
  })

  // Planned rides, sent out at their reminder time.
  const planned: OrderRecord[] = []
  const plan = (
    creator: Account,
    recipient: Account | 'all',
    startMs: number,
    reminderMinutes: number,
    fields: Partial<OrderRecord>,
  ) => {
    orderNumber += 1
    planned.push({
      companyId: DEMO_COMPANY_ID,
      orderId: `VK${orderNumber}`,
      id: orderNumber,
      orderStatus: 'PLANNED',
      createdAt: at(t - 30 * MIN),
      startTime: at(startMs),
      endTime: null,
      from: pick(PLACES),
      to: pick(PLACES),
      note: null,
      customerPhoneNumber: pick(CUSTOMERS),
      savedCustomerName: null,
      callRecordings: [],
      driverId: creator.userId,
      vehicleId: creator.currentVehicleId,
      plannedForDriverId: recipient === 'all' ? 'all' : recipient.userId,
      plannedToTimeStamp: at(startMs - reminderMinutes * MIN),
      createdByWhoId: creator.userId,
      reminder: String(reminderMinutes),
      ...fields,
    })
  }
  plan(onShift, 'all', t + DAY - (t % HOUR), 20, {
    note: 'Na letisko, 3 osoby',
    to: 'Letisko Žilina, Dolný Hričov',
  })
  plan(admin, available, t + 3 * HOUR, 30, { from: 'Univerzitná nemocnica, Kollárova 2, Martin' })
  plan(onBreak, onBreak, t + 2 * DAY, 15, { note: 'Pravidelná jazda do práce' })

  // Radio messages of the last half hour.
  const voiceMessages: VoiceMessageRecord[] = []
  const radio = (sender: Account, minutesAgo: number, seconds: number, heardBy: Account[]) => {
    const file = `radio-${sender.userId}-${minutesAgo}-${fileTag}.wav`
    audio.push({ folder: 'recordings', file, seconds, frequency: 300 + sender.userId * 60 })
    voiceMessages.push({
      companyId: DEMO_COMPANY_ID,
      id: voiceMessages.length + 1,
      userId: sender.userId,
      name: sender.name,
      audioChunk: file,
      createdAt: at(t - minutesAgo * MIN),
      duration: seconds,
      readMessage: [sender.userId, ...heardBy.map((who) => who.userId)],
    })
  }
  radio(onShift, 22, 3, [available])
  radio(available, 14, 2, [onShift])
  radio(onBreak, 4, 4, [])

  const state: ServerState = {
    version: 1,
    companies: [company],
    accounts,
    vehicles,
    orders,
    planned,
    voiceMessages,
    notifications,
    shifts,
    mails: [],
    revokedTokens: [],
    counters: { orderId: orderNumber, userId: accounts.length, voiceMessageId: voiceMessages.length },
  }
  return { state, audio }
}
