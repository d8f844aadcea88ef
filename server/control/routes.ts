// Test and demo controls under "/control/": only from this machine, and only when switched on.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import { Type, type Static, type TObject } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ORDER_STATUSES, type CompanySettings, type OrderStatus } from '../../src/state/records'
import { kept } from '../api/context'
import type { Changes } from '../changes'
import type { AppIdentifiers } from '../config'
import type { Dispatch } from '../dispatch/index'
import { badRequest, forbidden, HttpError, notFound } from '../http'
import type { LiveChannel } from '../live/channel'
import {
  Choice,
  CustomerNumber,
  Flag,
  Id,
  LatLngSchema,
  MAX_NAME,
  MAX_NOTE,
  OptionalId,
  OptionalText,
  Text,
} from '../schemas'
import { DEMO_ACCOUNTS, DEMO_COMPANY_ID } from '../seed/seed'
import { CompanySettingsSchema } from '../stateSchema'
import { toOrder } from '../state'
import type { ConsoleHub } from './consoleHub'
import type { Faults, RequestLog } from './recorder'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.ip) || LOOPBACK.has(request.socket.remoteAddress ?? '')
}

/** The Host header names this machine; another name is a page that rebound its name to us. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false
  const name = (
    host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]
  ).toLowerCase()
  return name === 'localhost' || name === '[::1]' || /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(name)
}

/**
 * A page elsewhere may send text or form bodies to us without asking first; JSON it may not. A
 * bodiless request names no type, so it is let through as long as it really has no body.
 */
function acceptableBody(request: FastifyRequest): boolean {
  const type = request.headers['content-type']
  if (type === undefined) {
    const length = request.headers['content-length']
    return request.headers['transfer-encoding'] === undefined && (length === undefined || length === '0')
  }
  return type.split(';')[0].trim().toLowerCase() === 'application/json'
}

export interface ControlContext {
  dispatch: Dispatch
  live: LiveChannel
  changes: Changes
  requests: RequestLog
  faults: Faults
  apps: AppIdentifiers
  /** What the server runs with; never a secret. */
  publicSettings: () => Record<string, unknown>
  /** Back to the seed; `done` runs once the seed is kept. */
  reset: () => { done: () => void }
  saveRadioRecording: (seconds: number, userId: number) => string
  /** One step of the fleet simulation, whether or not it runs by itself; answers how many cars moved. */
  moveFleet: (elapsedMs: number) => number
  /** The dispatcher's console: its event stream and the log of pushes. */
  console: ConsoleHub
  /** The console's build (index.html and assets/). */
  consoleDir: string
}

const Upto = (max: number) =>
  Type.Optional(Type.Number({ minimum: 0, maximum: max, errorMessage: `must be a number from 0 to ${max}` }))

const OrderFields = {
  customerPhoneNumber: Type.Optional(CustomerNumber()),
  from: OptionalText(),
  to: OptionalText(),
  note: OptionalText(MAX_NOTE),
}

const Bodies = {
  order: Type.Object({
    driverId: Id({ errorMessage: 'must be a driver id' }),
    orderStatus: Type.Optional(Choice(ORDER_STATUSES, 'is unknown')),
    ...OrderFields,
  }),
  firstFree: Type.Object({
    companyId: OptionalId(),
    orderStatus: Type.Optional(Choice(ORDER_STATUSES, 'is unknown')),
    ...OrderFields,
  }),
  revoke: Type.Object({ orderId: Text(), toDriverId: OptionalId() }),
  customerOrder: Type.Object({ ...OrderFields, driverId: OptionalId(), companyId: OptionalId() }),
  settings: Type.Object({ settings: CompanySettingsSchema, companyId: OptionalId() }),
  message: Type.Object({
    userId: OptionalId(),
    companyId: OptionalId(),
    message: Type.Object(
      { type: Type.String({ maxLength: MAX_NAME }) },
      { errorMessage: 'must be a record' },
    ),
  }),
  radio: Type.Object({ userId: Id(), seconds: Upto(30) }),
  position: Type.Object({ vehicleId: Id(), position: LatLngSchema() }),
  user: Type.Object({ userId: Id() }),
  fault: Type.Object({
    path: Type.String({ maxLength: 1000, pattern: '^/', errorMessage: 'is required' }),
    status: Type.Integer({ minimum: 100, maximum: 599, errorMessage: 'must be an HTTP status' }),
    count: Type.Optional(Type.Integer({ minimum: 1, errorMessage: 'must be at least 1' })),
  }),
  silence: Type.Object({ on: Flag() }),
}

/** A body that may be left out; when sent, of this form. */
const optionalBody = <S extends TObject>(schema: S) => {
  const { type: _type, ...rest } = schema as unknown as Record<string, unknown>
  return rest as unknown as S
}
const Optional = {
  fleet: optionalBody(Type.Object({ steps: Upto(1000), elapsedMs: Upto(600000) })),
  drop: optionalBody(Type.Object({ holdMs: Upto(600000) })),
  none: optionalBody(Type.Object({})),
}

const Queries = {
  events: Type.Object({ companyId: OptionalId() }),
  push: Type.Object({ seq: Type.String({ pattern: '^\\d{1,15}$', errorMessage: 'must be a number' }) }),
}

/** A stream that the console no longer reads is ended rather than buffered without end. */
const MAX_STREAM_BUFFER = 8 * 1024 * 1024

// The console's page runs only its own scripts and may not be framed by another page; tiles come
// from whichever server the build names.
const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  'img-src * data: blob:',
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ')

/** A customer's number as orders keep it: without spaces and hyphens; none for an empty one. */
function customerNumber(value: string | null | undefined): string | null {
  if (value === undefined || value === null || value === '') return null
  return value === '+anonymous' ? value : value.replace(/[\s-]/g, '')
}

export function controlRoutes(app: FastifyInstance, ctx: ControlContext): void {
  const { dispatch, live } = ctx

  app.addHook('onRequest', async (request) => {
    if (!isLoopback(request) || !isLoopbackHost(request.headers.host)) {
      throw forbidden('The controls answer only on this machine')
    }
    if (request.method !== 'GET' && request.method !== 'HEAD' && !acceptableBody(request)) {
      throw new HttpError(415, 'The controls take JSON bodies only')
    }
  })

  // ---- the dispatcher's console: its page, its event stream, the messages of its log ----

  const consoleIndex = path.join(ctx.consoleDir, 'index.html')
  app.get('/control/', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache')
    if (!existsSync(consoleIndex)) {
      return reply
        .type('text/plain; charset=utf-8')
        .send('The dispatcher console is not built yet: run "npm run build", then start the server again.\n')
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', CONSOLE_POLICY)
      .send(readFileSync(consoleIndex))
  })
  // The build's files are named by their content: kept by the browser for good.
  void app.register(fastifyStatic, {
    root: path.join(ctx.consoleDir, 'assets'),
    prefix: '/control/assets/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    immutable: true,
    maxAge: '365d',
  })

  app.get('/control/console/events', { schema: { querystring: Queries.events } }, (request, reply) => {
    const query = request.query as Static<typeof Queries.events>
    const companyId = idOrNone(query.companyId) ?? DEMO_COMPANY_ID
    dispatch.company(companyId)
    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    })
    let ended = false
    let unsubscribe = () => undefined as void
    const end = () => {
      if (ended) return
      ended = true
      unsubscribe()
      raw.end()
    }
    raw.on('close', end)
    unsubscribe = ctx.console.subscribe(
      companyId,
      (event, data) => {
        if (ended) return
        if (raw.writableLength > MAX_STREAM_BUFFER) return end()
        raw.write(event === 'ping' ? ': ping\n\n' : `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`)
      },
      end,
    )
    if (ended) unsubscribe()
  })

  app.get('/control/console/pushes/:seq', { schema: { params: Queries.push } }, async (request) => {
    const { seq } = request.params as Static<typeof Queries.push>
    const kept = ctx.console.log.message(Number(seq))
    if (!kept) throw notFound('That push is no longer kept')
    return kept
  })

  /** A control with a body of this schema; its change is kept before it is answered. */
  const control = <S extends TObject>(path: string, schema: S, handler: (sent: Static<S>) => unknown) => {
    app.post(path, { schema: { body: schema }, bodyLimit: 1024 * 1024 }, async (request) =>
      kept(ctx, () => handler((request.body ?? {}) as Static<S>)),
    )
  }
  const driverOf = (userId: string | number) => {
    const account = dispatch.accountById(Number(userId))
    if (!account) throw notFound('Driver not found')
    return account
  }
  const orderFields = (sent: Static<typeof Bodies.customerOrder>) => ({
    customerPhoneNumber: customerNumber(sent.customerPhoneNumber),
    from: sent.from ?? null,
    to: sent.to ?? null,
    note: sent.note ?? null,
  })
  const idOrNone = (value: string | number | null | undefined) =>
    value === undefined || value === null || value === '' ? null : Number(value)

  app.post('/control/reset', async () => {
    let done: () => void = () => undefined
    await kept(ctx, () => {
      done = ctx.reset().done
    })
    done()
    return { status: 'ok' }
  })

  const pushOrder = (
    driver: ReturnType<typeof driverOf>,
    sent: Static<typeof Bodies.customerOrder> & { orderStatus?: OrderStatus },
  ) => {
    const status: OrderStatus = sent.orderStatus ?? 'ANSWERED'
    const order = dispatch.newOrder(driver, status, orderFields(sent))
    const type = status === 'CUSTOMERAPPCREATED' ? 'customer-app-new-order' : 'new-order'
    ctx.changes.live.toUser(driver.userId, { type, orderDetail: toOrder(order) })
    if (status === 'UNANSWERED') dispatch.radio.announceMissed(order)
    return toOrder(order)
  }

  control('/control/orders', Bodies.order, (sent) => pushOrder(driverOf(sent.driverId), sent))

  // The same, to the driver first in the company's queue.
  control('/control/orders/first-free', Bodies.firstFree, (sent) => {
    const companyId = idOrNone(sent.companyId) ?? DEMO_COMPANY_ID
    dispatch.company(companyId)
    const driver = dispatch.queue(companyId)[0]
    if (!driver) throw new HttpError(409, 'No driver is free for the order')
    return pushOrder(driver, sent)
  })

  // The dispatcher takes an order back from its driver, optionally giving it to another.
  control('/control/orders/revoke', Bodies.revoke, (sent) => {
    const order = dispatch.state.orders.find((entry) => entry.orderId === sent.orderId)
    if (!order) throw notFound('Order not found')
    return dispatch.orders.revoke(order.companyId, sent.orderId, idOrNone(sent.toDriverId))
  })

  // An order a customer made in the customer app: to the driver named, or the first of the queue.
  control('/control/customer-orders', Bodies.customerOrder, (sent) =>
    dispatch.orders.fromCustomerApp(
      idOrNone(sent.companyId) ?? DEMO_COMPANY_ID,
      orderFields(sent),
      idOrNone(sent.driverId),
    ),
  )

  // The company changes its settings; every connected app gets the whole record.
  control('/control/company/settings', Bodies.settings, (sent) =>
    dispatch.session.changeSettings(
      idOrNone(sent.companyId) ?? DEMO_COMPANY_ID,
      sent.settings as CompanySettings,
    ),
  )

  // Any message, pushed as it is: nothing of the state changes.
  app.post('/control/messages', { schema: { body: Bodies.message } }, async (request) => {
    const sent = request.body as Static<typeof Bodies.message>
    const pushed = sent.message as { type: string } & Record<string, unknown>
    const userId = idOrNone(sent.userId)
    const companyId = idOrNone(sent.companyId)
    if (userId !== null) {
      driverOf(userId)
      live.toUser(userId, pushed)
    } else if (companyId !== null) {
      dispatch.company(companyId)
      live.toCompany(companyId, pushed)
    } else {
      throw badRequest('userId or companyId is required')
    }
    return { status: 'ok' }
  })

  control('/control/radio', Bodies.radio, (sent) => {
    const sender = driverOf(sent.userId)
    const seconds = Math.max(1, Math.round(sent.seconds ?? 3))
    const file = ctx.saveRadioRecording(seconds, sender.userId)
    return dispatch.radio.addRadioMessage(sender, file, seconds)
  })

  control('/control/vehicles/position', Bodies.position, (sent) => {
    const car = dispatch.state.vehicles.find((entry) => String(entry.vehicleId) === String(sent.vehicleId))
    if (!car) throw notFound('Vehicle not found')
    const driver =
      car.currentDriverId === null ? undefined : dispatch.accountById(Number(car.currentDriverId))
    if (!driver) throw new HttpError(409, 'Nobody drives this car')
    dispatch.shift.reportPosition(driver, { lat: sent.position.lat, lng: sent.position.lng }, null, false)
    return { status: 'ok' }
  })

  // The simulated fleet moved at once, step by step: a long drive pushed in a moment.
  control('/control/fleet/move', Optional.fleet, (sent) => {
    const steps = Math.round(sent.steps ?? 1)
    const elapsedMs = sent.elapsedMs ?? 2000
    let moved = 0
    for (let step = 0; step < steps; step++) moved += ctx.moveFleet(elapsedMs)
    return { status: 'ok', moved }
  })

  // Ends a driver's login as if done on the driver's phone, e.g. to log in as that driver in the app.
  control('/control/accounts/logout', Bodies.user, (sent) => {
    const account = driverOf(sent.userId)
    if (account.loggedIn) dispatch.session.endLogin(account)
    return { status: 'ok' }
  })

  // The dispatch forgets a driver's shift while the phone's login stays valid: the next full data
  // load says loggedIn false, and the app is expected to log out by itself.
  control('/control/accounts/forget-shift', Bodies.user, (sent) => {
    driverOf(sent.userId).loggedIn = false
    return { status: 'ok' }
  })

  control('/control/planned/dispatch', Optional.none, () => ({
    status: 'ok',
    sent: dispatch.planned.dispatchDue(),
  }))

  app.get('/control/requests', async () => ctx.requests.entries())
  app.delete('/control/requests', async () => {
    ctx.requests.clear()
    return { status: 'ok' }
  })

  app.post('/control/faults', { schema: { body: Bodies.fault } }, async (request) => {
    const sent = request.body as Static<typeof Bodies.fault>
    ctx.faults.add(sent.path, sent.status, sent.count ?? 1)
    return { status: 'ok' }
  })
  app.delete('/control/faults', async () => {
    ctx.faults.clear()
    return { status: 'ok' }
  })

  app.post('/control/live/drop', { schema: { body: Optional.drop } }, async (request) => {
    const sent = (request.body ?? {}) as Static<typeof Optional.drop>
    return { status: 'ok', dropped: live.drop(sent.holdMs ?? 0) }
  })

  app.post('/control/live/silence', { schema: { body: Bodies.silence } }, async (request) => {
    const sent = request.body as Static<typeof Bodies.silence>
    live.setSilent(sent.on)
    ctx.console.changed()
    return { status: 'ok', silent: sent.on }
  })

  app.get('/control/live/sockets', async () => live.sockets())

  app.get('/control/mails', async () => dispatch.state.mails)

  app.get('/control/config', async () => {
    const company = dispatch.state.companies[0]
    return {
      appIdentifiers: ctx.apps,
      settings: ctx.publicSettings(),
      company: { companyId: company?.companyId, name: company?.name, settings: company?.settings },
      demoAccounts: DEMO_ACCOUNTS.map((demo) => {
        const account = dispatch.accountById(demo.userId)
        return {
          email: demo.email,
          name: demo.name,
          userId: demo.userId,
          role: demo.role,
          companyId: account?.companyId ?? null,
          seededState: demo.state,
          loggedIn: account?.loggedIn ?? false,
          currentVehicleId: account?.currentVehicleId ?? null,
        }
      }),
      vehicles: dispatch.state.vehicles.map((car) => ({
        vehicleId: car.vehicleId,
        name: car.name,
        plate: car.plate,
        currentDriverId: car.currentDriverId,
      })),
    }
  })
}
