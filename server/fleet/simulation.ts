// Moves the company's other cars on shift along loops through Martin, so the map shows a live
// fleet. Cars of drivers whose app is connected or reports positions are left alone.
import type { LatLng } from '../../src/state/records'
import type { Dispatch } from '../dispatch/index'
import { positionOf } from '../dispatch/index'
import { distanceMetres } from '../domain/geo'
import { guarded } from '../timers'

const ROUTES: LatLng[][] = [
  // Centre, station, hospital and back.
  [
    { lat: 49.06651, lng: 18.92399 },
    { lat: 49.06942, lng: 18.91926 },
    { lat: 49.07121, lng: 18.91853 },
    { lat: 49.07456, lng: 18.92268 },
    { lat: 49.07302, lng: 18.92951 },
    { lat: 49.06878, lng: 18.93017 },
  ],
  // South through Priekopa to Košúty.
  [
    { lat: 49.05981, lng: 18.93022 },
    { lat: 49.05527, lng: 18.92741 },
    { lat: 49.04916, lng: 18.92155 },
    { lat: 49.04653, lng: 18.91467 },
    { lat: 49.05204, lng: 18.91289 },
    { lat: 49.05766, lng: 18.91851 },
  ],
  // North to Sever and Záturčie.
  [
    { lat: 49.07514, lng: 18.93631 },
    { lat: 49.08077, lng: 18.93376 },
    { lat: 49.08619, lng: 18.92809 },
    { lat: 49.08412, lng: 18.91903 },
    { lat: 49.07853, lng: 18.91775 },
    { lat: 49.07402, lng: 18.92677 },
  ],
]

const SPEED_METRES_PER_SECOND = 9
/** A phone that reported within this time drives its car itself. */
const REAL_PHONE_MS = 60000

interface Progress {
  route: LatLng[]
  leg: number
  position: LatLng
}

export class FleetSimulation {
  private readonly progress = new Map<number, Progress>()
  private timer: NodeJS.Timeout | null = null

  constructor(
    private readonly dispatch: Dispatch,
    private readonly hasLiveApp: (userId: number) => boolean,
    private readonly changed: () => void,
    /** Runs a timed step as one change of the state. */
    private readonly asChange: (step: () => void) => void = (step) => step(),
  ) {}

  start(tickMs: number): void {
    this.stop()
    this.timer = setInterval(
      guarded('moving the fleet', () => this.asChange(() => this.tick(tickMs))),
      tickMs,
    )
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** Moves each simulated car by what it drives in `elapsedMs`; answers how many moved. */
  tick(elapsedMs: number, now = Date.now()): number {
    let moved = 0
    for (const account of this.dispatch.state.accounts) {
      if (!account.loggedIn || account.onBreak || account.currentVehicleId === null) continue
      if (account.lastReportAt && now - Date.parse(account.lastReportAt) < REAL_PHONE_MS) continue
      if (this.hasLiveApp(account.userId)) continue
      const car = this.dispatch.carOf(account)
      if (!car) continue
      const progress = this.progressOf(car.vehicleId, positionOf(car))
      const next = this.advance(progress, (SPEED_METRES_PER_SECOND * elapsedMs) / 1000)
      this.dispatch.shift.reportPosition(account, next.position, next.distance, false)
      moved += 1
    }
    if (moved > 0) this.changed()
    return moved
  }

  private progressOf(vehicleId: number, start: LatLng): Progress {
    let progress = this.progress.get(vehicleId)
    if (!progress) {
      const route = ROUTES[vehicleId % ROUTES.length]
      let leg = 0
      route.forEach((point, index) => {
        if (distanceMetres(point, start) < distanceMetres(route[leg], start)) leg = index
      })
      progress = { route, leg, position: start }
      this.progress.set(vehicleId, progress)
    }
    return progress
  }

  private advance(progress: Progress, metres: number): { position: LatLng; distance: number } {
    let left = metres
    let travelled = 0
    while (left > 0) {
      const target = progress.route[(progress.leg + 1) % progress.route.length]
      const gap = distanceMetres(progress.position, target)
      if (gap <= left) {
        progress.position = { ...target }
        progress.leg = (progress.leg + 1) % progress.route.length
        left -= gap
        travelled += gap
        if (gap === 0) break
      } else {
        const share = left / gap
        progress.position = {
          lat: progress.position.lat + (target.lat - progress.position.lat) * share,
          lng: progress.position.lng + (target.lng - progress.position.lng) * share,
        }
        travelled += left
        left = 0
      }
    }
    return {
      position: { lat: round(progress.position.lat), lng: round(progress.position.lng) },
      distance: travelled,
    }
  }
}

const round = (value: number) => Math.round(value * 1e6) / 1e6
