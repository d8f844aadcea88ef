// Shift and fleet: the car of the shift, positions, break and busy, the call and radio switches,
// the drivers' list and the driver's statistics.
import type { Driver, LatLng, Order } from '../../src/state/records'
import { distanceMetres } from '../domain/geo'
import { statistics, type StatisticsReply } from '../domain/statistics'
import { offsetOf } from '../domain/time'
import { conflict, forbidden } from '../http'
import type { Account, VehicleRecord } from '../state'
import { sameId, toDriver, toOrder, toVehicle } from '../state'
import { positionOf, SHIFT_WINDOW_MS, timeOf, type DispatchCore, type Pushed } from './core'

const MAX_DISTANCE_STEP = 100000

export class Shift {
  constructor(private readonly core: DispatchCore) {}

  /**
   * Every driver of the company with the shift's completed and cancelled counts and the place in
   * the queue. The orders are counted in one pass, not once per driver: a large company has
   * thousands of them.
   */
  drivers(companyId: number, now = Date.now()): Driver[] {
    // Keyed as sameId compares: a driver id sent as text counts for the number.
    const counts = new Map<number | string, { completed: number; cancelled: number }>()
    const since = now - SHIFT_WINDOW_MS
    for (const order of this.core.state.orders) {
      const status = order.orderStatus
      if (status !== 'COMPLETED' && status !== 'CANCELLED') continue
      const driverId = order.driverId
      if (driverId === null || driverId === undefined || timeOf(order.createdAt) < since) continue
      const key = typeof driverId === 'number' ? driverId : String(driverId)
      let entry = counts.get(key)
      if (!entry) counts.set(key, (entry = { completed: 0, cancelled: 0 }))
      if (status === 'COMPLETED') entry.completed += 1
      else entry.cancelled += 1
    }
    const places = new Map(this.core.queue(companyId).map((account, index) => [account, index]))
    return this.core.colleagues(companyId).map((account) => {
      const number = counts.get(account.userId)
      const text = counts.get(String(account.userId))
      return toDriver(
        account,
        (number?.completed ?? 0) + (text?.completed ?? 0),
        (number?.cancelled ?? 0) + (text?.cancelled ?? 0),
        places.get(account) ?? -1,
      )
    })
  }

  count(companyId: number, test: (account: Account) => boolean): number {
    return this.core.colleagues(companyId).filter((account) => account.loggedIn && test(account)).length
  }

  private carMessage(
    account: Account,
    car: VehicleRecord,
    typeOfEvent: 'selectedForShift' | 'endForShift',
  ): Pushed {
    return {
      type: 'carOccupancyUpdate',
      typeOfEvent,
      position: positionOf(car),
      carSelected: { id: car.id, vehicleId: car.vehicleId, plate: car.plate, make: car.make, name: car.name },
      userName: account.name,
      userId: account.userId,
      currentVehicleId: car.vehicleId,
    }
  }

  freeCar(account: Account): void {
    const car = this.core.carOf(account)
    account.currentVehicleId = null
    if (!car) return
    car.currentDriver = null
    car.currentDriverId = null
    delete car.userName
    this.core.live.toCompany(account.companyId, this.carMessage(account, car, 'endForShift'), account.userId)
  }

  selectCar(account: Account, vehicleId: unknown, position: LatLng | null) {
    const car = this.core.vehicle(account.companyId, vehicleId)
    if (car.currentDriverId !== null && !sameId(car.currentDriverId, account.userId)) {
      throw conflict('Vehicle is already taken')
    }
    if (!account.loggedIn) throw conflict('Not logged in')
    if (account.currentVehicleId !== car.vehicleId) {
      this.freeCar(account)
      car.currentDriver = account.name
      car.currentDriverId = account.userId
      car.userName = account.name
      account.currentVehicleId = car.vehicleId
      if (position) {
        car.currentLat = position.lat
        car.currentLng = position.lng
      }
      if (!account.onBreak && !account.occupied) account.freeSince = this.core.nowIso()
      this.core.live.toCompany(
        account.companyId,
        this.carMessage(account, car, 'selectedForShift'),
        account.userId,
      )
    }
    return toVehicle(car)
  }

  /** A position of the driver's phone; the car moves with it and the others see it move. */
  reportPosition(account: Account, position: LatLng, distance: number | null, fromRealPhone = true): void {
    if (fromRealPhone) account.lastReportAt = this.core.nowIso()
    const car = this.core.carOf(account)
    if (!car) return
    const previous = positionOf(car)
    const step = distance ?? distanceMetres(previous, position)
    car.currentLat = position.lat
    car.currentLng = position.lng
    if (step > 0 && step < MAX_DISTANCE_STEP)
      car.vehicleKm = Math.round(((car.vehicleKm ?? 0) + step / 1000) * 10) / 10
    this.core.live.toCompany(
      account.companyId,
      {
        type: 'vehiclePositionUpdate',
        currentVehicleId: car.vehicleId,
        position,
        distance: Math.round(step),
      },
      account.userId,
    )
  }

  setSelfStatus(
    account: Account,
    status: 'break' | 'busy',
    state: boolean,
  ): { status: 'ok'; ownOrder?: Order } {
    const { core } = this
    const company = core.company(account.companyId)
    if (status === 'break') {
      if (state && !account.onBreak) {
        if (account.occupied) throw conflict('A busy driver cannot take a break')
        const onBreak = this.count(account.companyId, (other) => other.onBreak)
        if (onBreak >= (company.settings.maxDriversOnBreak ?? Infinity))
          throw conflict('Too many drivers on break already')
      }
      if (account.onBreak !== state) {
        account.onBreak = state
        account.freeSince = state ? null : core.nowIso()
        core.statusUpdate(account, state ? 'break-true' : 'break-false')
      }
      return { status: 'ok' }
    }
    if (!state) {
      account.busySwitch = false
      core.refreshOccupied(account)
      return { status: 'ok' }
    }
    if (account.onBreak) throw conflict('A driver on break cannot be busy')
    // Going busy twice names the same own ride.
    const existing = core.openOrdersOf(account).find((order) => order.orderStatus === 'OWNORDER')
    const own =
      existing ?? core.newOrder(account, 'OWNORDER', { customerPhoneNumber: null, from: null, to: null })
    account.busySwitch = true
    core.refreshOccupied(account)
    return { status: 'ok', ownOrder: toOrder(own) }
  }

  setCallsDisabled(account: Account, disabled: boolean): void {
    if (account.adminDisableCalls) throw forbidden('Calls are locked by the company')
    const limit = this.core.company(account.companyId).settings.maxDriversDisabledCalls
    if (disabled && !account.disableCalls && limit !== undefined) {
      if (this.count(account.companyId, (other) => other.disableCalls) >= limit) {
        throw conflict('Too many drivers with calls switched off')
      }
    }
    if (account.disableCalls === disabled) return
    account.disableCalls = disabled
    this.core.statusUpdate(account, disabled ? 'callDisable-true' : 'callDisable-false')
  }

  setRadioDisabled(account: Account, disabled: boolean): void {
    if (account.voiceChatDisable === disabled) return
    account.voiceChatDisable = disabled
    this.core.statusUpdate(account, disabled ? 'voiceChatDisable-true' : 'voiceChatDisable-false')
  }

  resetCallStatus(account: Account): void {
    if (!account.onCall) return
    account.onCall = false
    this.core.statusUpdate(account, 'onCall-false')
  }

  statistics(account: Account, from: string, to: string, now = Date.now()): StatisticsReply {
    return statistics({
      orders: this.core.state.orders.filter((order) => sameId(order.driverId, account.userId)),
      shifts: this.core.state.shifts.filter((shift) => shift.userId === account.userId),
      from: Date.parse(from),
      to: Date.parse(to),
      shiftStart: account.loggedInAt ? Date.parse(account.loggedInAt) : null,
      now,
      offsetMinutes: offsetOf(from),
    })
  }
}
