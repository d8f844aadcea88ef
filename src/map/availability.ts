// Break and busy: the two toggles of the map, the company's limit of drivers on break, and the
// request mark that holds both buttons for a second after each answer.
import { errorText } from '@/session/failureText'
import { countOf } from '@/shared/counts'

export type StatusKind = 'break' | 'busy'

export interface AvailabilityState {
  imOnBreak: boolean
  imBusy: boolean
  ordersToBeProcessed: readonly unknown[]
  myCompanySettings: { maxDriversOnBreak?: number }
}

export interface AvailabilityDeps {
  state: AvailabilityState
  checkDriversOnBreak(): Promise<{ data: unknown }>
  setMySelfStatus(fields: { status: StatusKind; state: boolean }): Promise<unknown>
  /** The view's request mark. */
  view: { loadingStatus: StatusKind | null }
  toast(toast: { message: string; color: 'warning' | 'danger' }): void
  /** The text of `tooManyDriversOnBreak` in the driver's locale. */
  tooManyText(): string
}

export const CLEAR_AFTER_MS = 1000
const DEFAULT_MAX_ON_BREAK = 2

/** A driver with open orders cannot start a break; a driver on break can always end it. */
export function checkIfBreakDisabled(
  state: Pick<AvailabilityState, 'ordersToBeProcessed' | 'imOnBreak'>,
): boolean {
  return state.ordersToBeProcessed.length > 0 && !state.imOnBreak
}

export function breakButtonDisabled(state: AvailabilityState, loadingStatus: StatusKind | null): boolean {
  return loadingStatus !== null || checkIfBreakDisabled(state) || state.imBusy
}

export function busyButtonDisabled(state: AvailabilityState, loadingStatus: StatusKind | null): boolean {
  return loadingStatus !== null || state.imOnBreak
}

export function failureText(error: unknown): string {
  return 'Whoops! ' + errorText(error)
}

export function createAvailability(deps: AvailabilityDeps) {
  const clearLater = () =>
    setTimeout(() => {
      deps.view.loadingStatus = null
    }, CLEAR_AFTER_MS)

  function failed(error: unknown): void {
    deps.toast({ message: failureText(error), color: 'danger' })
    clearLater()
  }

  async function sendSetMyselfStatus(kind: StatusKind, state: boolean): Promise<void> {
    try {
      await deps.setMySelfStatus({ status: kind, state })
    } catch (error) {
      failed(error)
      return
    }
    clearLater()
  }

  async function setMySelfStatus(kind: StatusKind): Promise<void> {
    deps.view.loadingStatus = kind
    const wanted = kind === 'break' ? !deps.state.imOnBreak : !deps.state.imBusy
    if (kind !== 'break' || !wanted) return sendSetMyselfStatus(kind, wanted)
    let count: number
    try {
      count = countOf((await deps.checkDriversOnBreak()).data)
    } catch (error) {
      failed(error)
      return
    }
    const limit = deps.state.myCompanySettings.maxDriversOnBreak ?? DEFAULT_MAX_ON_BREAK
    if (count >= limit) {
      deps.toast({ message: deps.tooManyText(), color: 'warning' })
      clearLater()
      return
    }
    return sendSetMyselfStatus(kind, wanted)
  }

  return { setMySelfStatus, sendSetMyselfStatus }
}
