// Test and demo controls under "/control/": only from this machine, and only when switched on.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ORDER_STATUSES, type CompanySettings, type OrderStatus } from '../../src/state/records'
import type { AppIdentifiers } from '../config'
import type { Dispatch } from '../dispatch/index'
import { isLatLng } from '../domain/geo'
import {
  asBody,
  badRequest,
  forbidden,
  HttpError,
  MAX_NAME,
  MAX_NOTE,
  notFound,
  optionalCustomerNumber,
  optionalId,
  optionalText,
  record,
  text,
  type Body,
} from '../http'
import type { LiveChannel } from '../live/channel'
import { DEMO_ACCOUNTS, DEMO_COMPANY_ID, DEMO_SETTINGS } from '../seed/seed'
import { toOrder } from '../state'
import type { Faults, RequestLog } from './recorder'
import { CONTROL_PAGE, CONTROL_SCRIPT } from './page'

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
  requests: RequestLog
  faults: Faults
  apps: AppIdentifiers
  /** What the server runs with; never a secret. */
  publicSettings: () => Record<string, unknown>
  reset: () => Promise<void>
  saveRadioRecording: (seconds: number, userId: number) => string
  /** One step of the fleet simulation, whether or not it runs by itself; answers how many cars moved. */
  moveFleet: (elapsedMs: number) => number
}

const SETTING_CHOICES: Record<string, readonly string[]> = {
  voiceChatButtonMode: ['PTT', 'TOGGLE'],
  slovakVrpFareType: ['fixedFare', 'kmFare'],
}

/** Known settings only, each of the type the seed's record gives it. */
function settingsChanges(sent: Body): CompanySettings {
  const changes: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(sent)) {
    if (!Object.hasOwn(DEMO_SETTINGS, key)) throw badRequest(`settings.${key} is not a company setting`)
    const expected = typeof DEMO_SETTINGS[key as keyof CompanySettings]
    if (typeof value !== expected || (typeof value === 'string' && value.length > MAX_NAME))
      throw badRequest(`settings.${key} must be a ${expected}`)
    if (typeof value === 'number' && (!Number.isInteger(value) || value < 0))
      throw badRequest(`settings.${key} must be a whole number`)
    const allowed = SETTING_CHOICES[key]
    if (allowed && !allowed.includes(value as string))
      throw badRequest(`settings.${key} must be one of ${allowed.join(', ')}`)
    changes[key] = value
  }
  return changes as CompanySettings
}

function optionalPositive(body: Body, key: string, fallback: number, max: number): number {
  const value = body[key]
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) {
    throw badRequest(`${key} must be a number from 0 to ${max}`)
  }
  return value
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

  app.get('/control/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'self'; script-src 'self'; style-src 'unsafe-inline'")
      .send(CONTROL_PAGE),
  )
  app.get('/control/page.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(CONTROL_SCRIPT),
  )

  app.post('/control/reset', async () => {
    await ctx.reset()
    return { status: 'ok' }
  })

  const orderFields = (body: Body) => ({
    customerPhoneNumber: optionalCustomerNumber(body, 'customerPhoneNumber'),
    from: optionalText(body, 'from'),
    to: optionalText(body, 'to'),
    note: optionalText(body, 'note', MAX_NOTE),
  })

  app.post('/control/orders', async (request) => {
    const body = asBody(request.body)
    const driver = dispatch.accountById(Number(body.driverId))
    if (!driver) throw notFound('Driver not found')
    const status = (body.orderStatus ?? 'ANSWERED') as OrderStatus
    if (!ORDER_STATUSES.includes(status)) throw badRequest('Unknown orderStatus')
    const order = dispatch.newOrder(driver, status, orderFields(body))
    const type = status === 'CUSTOMERAPPCREATED' ? 'customer-app-new-order' : 'new-order'
    live.toUser(driver.userId, { type, orderDetail: toOrder(order) })
    if (status === 'UNANSWERED') dispatch.radio.announceMissed(order)
    return toOrder(order)
  })

  // The dispatcher takes an order back from its driver, optionally giving it to another.
  app.post('/control/orders/revoke', async (request) => {
    const body = asBody(request.body)
    const orderId = text(body, 'orderId')
    const order = dispatch.state.orders.find((entry) => entry.orderId === orderId)
    if (!order) throw notFound('Order not found')
    return dispatch.orders.revoke(order.companyId, orderId, optionalId(body, 'toDriverId'))
  })

  // An order a customer made in the customer app: to the driver named, or the first of the queue.
  app.post('/control/customer-orders', async (request) => {
    const body = asBody(request.body)
    const companyId = optionalId(body, 'companyId') ?? DEMO_COMPANY_ID
    return dispatch.orders.fromCustomerApp(companyId, orderFields(body), optionalId(body, 'driverId'))
  })

  // The company changes its settings; every connected app gets the whole record.
  app.post('/control/company/settings', async (request) => {
    const body = asBody(request.body)
    const companyId = optionalId(body, 'companyId') ?? DEMO_COMPANY_ID
    return dispatch.session.changeSettings(companyId, settingsChanges(record(body, 'settings')))
  })

  app.post('/control/messages', async (request) => {
    const body = asBody(request.body)
    const message = body.message
    if (typeof message !== 'object' || message === null || Array.isArray(message))
      throw badRequest('message is required')
    if (typeof (message as Body).type !== 'string') throw badRequest('message.type is required')
    const pushed = message as { type: string } & Record<string, unknown>
    if (body.userId !== undefined && body.userId !== null) {
      if (!dispatch.accountById(Number(body.userId))) throw notFound('Driver not found')
      live.toUser(Number(body.userId), pushed)
    } else if (body.companyId !== undefined && body.companyId !== null) {
      dispatch.company(Number(body.companyId))
      live.toCompany(Number(body.companyId), pushed)
    } else {
      throw badRequest('userId or companyId is required')
    }
    return { status: 'ok' }
  })

  app.post('/control/radio', async (request) => {
    const body = asBody(request.body)
    const sender = dispatch.accountById(Number(body.userId))
    if (!sender) throw notFound('Driver not found')
    const seconds = Math.max(1, Math.round(optionalPositive(body, 'seconds', 3, 30)))
    const file = ctx.saveRadioRecording(seconds, sender.userId)
    return dispatch.radio.addRadioMessage(sender, file, seconds)
  })

  app.post('/control/vehicles/position', async (request) => {
    const body = asBody(request.body)
    const car = dispatch.state.vehicles.find((entry) => String(entry.vehicleId) === String(body.vehicleId))
    if (!car) throw notFound('Vehicle not found')
    if (!isLatLng(body.position)) throw badRequest('position must have lat and lng')
    const driver =
      car.currentDriverId === null ? undefined : dispatch.accountById(Number(car.currentDriverId))
    if (!driver) throw new HttpError(409, 'Nobody drives this car')
    dispatch.shift.reportPosition(driver, body.position, null, false)
    return { status: 'ok' }
  })

  // The simulated fleet moved at once, step by step: a long drive pushed in a moment.
  app.post('/control/fleet/move', async (request) => {
    const body = asBody(request.body ?? {})
    const steps = Math.round(optionalPositive(body, 'steps', 1, 1000))
    const elapsedMs = optionalPositive(body, 'elapsedMs', 2000, 600000)
    let moved = 0
    for (let step = 0; step < steps; step++) moved += ctx.moveFleet(elapsedMs)
    return { status: 'ok', moved }
  })

  // Ends a driver's login as if done on the driver's phone, e.g. to log in as that driver in the app.
  app.post('/control/accounts/logout', async (request) => {
    const body = asBody(request.body)
    const account = dispatch.accountById(Number(body.userId))
    if (!account) throw notFound('Driver not found')
    if (account.loggedIn) dispatch.session.endLogin(account)
    return { status: 'ok' }
  })

  // The dispatch forgets a driver's shift while the phone's login stays valid: the next full data
  // load says loggedIn false, and the app is expected to log out by itself.
  app.post('/control/accounts/forget-shift', async (request) => {
    const body = asBody(request.body)
    const account = dispatch.accountById(Number(body.userId))
    if (!account) throw notFound('Driver not found')
    account.loggedIn = false
    return { status: 'ok' }
  })

  app.post('/control/planned/dispatch', async () => ({ status: 'ok', sent: dispatch.planned.dispatchDue() }))

  app.get('/control/requests', async () => ctx.requests.entries())
  app.delete('/control/requests', async () => {
    ctx.requests.clear()
    return { status: 'ok' }
  })

  app.post('/control/faults', async (request) => {
    const body = asBody(request.body)
    const path = body.path
    if (typeof path !== 'string' || !path.startsWith('/')) throw badRequest('path is required')
    const status = body.status
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
      throw badRequest('status must be an HTTP status')
    }
    const count = body.count ?? 1
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1)
      throw badRequest('count must be at least 1')
    ctx.faults.add(path, status, count)
    return { status: 'ok' }
  })
  app.delete('/control/faults', async () => {
    ctx.faults.clear()
    return { status: 'ok' }
  })

  app.post('/control/live/drop', async (request) => {
    const body = asBody(request.body ?? {})
    const holdMs = optionalPositive(body, 'holdMs', 0, 600000)
    return { status: 'ok', dropped: live.drop(holdMs) }
  })

  app.post('/control/live/silence', async (request) => {
    const body = asBody(request.body)
    if (typeof body.on !== 'boolean') throw badRequest('on must be true or false')
    live.setSilent(body.on)
    return { status: 'ok', silent: body.on }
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
