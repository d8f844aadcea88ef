// The company's drivers as the drivers view lists them.
import type { CompanySettings } from '@/state/records'

export interface DriverFlags {
  onBreak?: boolean
  onCall?: boolean
  occupied?: boolean
}

/** The state word, first match wins: a break over a call over a ride. */
export function mapDriverStatus(driver: DriverFlags): 'Break' | 'On Call' | 'Busy' | 'Free' {
  if (driver.onBreak === true) return 'Break'
  if (driver.onCall === true) return 'On Call'
  if (driver.occupied === true) return 'Busy'
  return 'Free'
}

/** Lowest queue place first; equal places keep the server's order. */
export function byQueue<T extends { queueIndex?: number | null }>(drivers: readonly T[]): T[] {
  const place = (driver: T) => (typeof driver.queueIndex === 'number' ? driver.queueIndex : -1)
  return drivers
    .map((driver, index) => ({ driver, index }))
    .sort((a, b) => place(a.driver) - place(b.driver) || a.index - b.index)
    .map((entry) => entry.driver)
}

/** "1." for the first of the queue, "-1." for a driver outside it. */
export function queuePosition(queueIndex: number | null | undefined): string {
  return typeof queueIndex === 'number' && queueIndex >= 0 ? `${queueIndex + 1}.` : '-1.'
}

export function showEachOtherStatistics(settings: CompanySettings | null | undefined): boolean {
  return settings?.showEachOtherStatistics === true
}

/** A colour of the drivers view; `null` is the list's own text colour. */
export type Tone = 'orange' | 'green' | 'red' | 'grey' | 'blue' | null

/** One coloured text of a line; `part` names it for the tests that find it. */
export interface Piece {
  text: string
  tone: Tone
  part?: string
}

export interface DriverLineFields extends DriverFlags {
  name?: string | null
  queueIndex?: number | null
  loggedIn?: boolean
  completedOrders?: number | null
  cancelledOrders?: number | null
}

/** The pieces of a line are read apart: one space between two, none for an empty piece. */
export const PIECE_GAP = ' '

function shown(pieces: Piece[]): Piece[] {
  return pieces.filter((piece) => piece.text !== '')
}

/** "3. Marek Kováč Online Busy": place, name, whether logged in, the state word. */
export function driverFirstLine(driver: DriverLineFields): Piece[] {
  return shown([
    { text: queuePosition(driver.queueIndex), tone: 'orange', part: 'position' },
    { text: driver.name ?? '', tone: null, part: 'name' },
    driver.loggedIn === true
      ? { text: 'Online', tone: 'green', part: 'online' }
      : { text: 'Offline', tone: 'red', part: 'online' },
    { text: mapDriverStatus(driver), tone: null, part: 'state' },
  ])
}

/** "Octavia 1 MT-482KM": the car of the shift; nothing for a driver without a known car. */
export function driverCarLine(car: { name: string; plate: string }): Piece[] {
  return shown([
    { text: car.name, tone: 'grey', part: 'car' },
    { text: car.plate, tone: 'blue', part: 'plate' },
  ])
}

/** "Dokončené: 2 Zrušené: 1"; a count the server left out shows as an empty place. */
export function driverCountsLine(
  driver: DriverLineFields,
  labels: { completed: string; cancelled: string },
): Piece[] {
  const count = (value: number | null | undefined) => (typeof value === 'number' ? String(value) : '')
  return [
    { text: `${labels.completed}: ${count(driver.completedOrders)}`, tone: 'green', part: 'completed' },
    { text: `${labels.cancelled}: ${count(driver.cancelledOrders)}`, tone: 'red', part: 'cancelled' },
  ]
}

/** The line as it reads on screen. */
export function lineText(pieces: readonly Piece[]): string {
  return pieces.map((piece) => piece.text).join(PIECE_GAP)
}
