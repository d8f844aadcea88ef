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
