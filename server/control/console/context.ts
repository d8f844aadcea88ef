// What every part of the console shares: the company's state, the clock, the formats of the
// company's locale, names by id and where the dispatcher looks.
import { computed, inject, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import { formats, type Formats } from './format'
import type { ConsoleState } from './store'

export type Tab = 'drivers' | 'orders' | 'pushes' | 'company'

export interface ConsoleContext {
  state: ConsoleState
  /** The server's time now, to the 5 seconds. */
  now: Ref<number>
  formats: ComputedRef<Formats>
  driverName(userId: number | null): string
  tab: Ref<Tab>
  /** The driver whose row is open. */
  openDriver: Ref<number | null>
  /** Asks the map to show this car. */
  focusCar: Ref<{ vehicleId: number; at: number } | null>
}

export const CONSOLE: InjectionKey<ConsoleContext> = Symbol('console')

export function createContext(state: ConsoleState): ConsoleContext {
  const now = ref(Date.now() + state.clockOffsetMs)
  const formatsOf = computed(() =>
    formats(state.company?.locale ?? 'en-GB', state.company?.timeZone ?? 'UTC'),
  )
  return {
    state,
    now,
    formats: formatsOf,
    driverName: (userId) =>
      userId === null ? '' : (state.drivers.get(userId)?.name ?? `driver ${String(userId)}`),
    tab: ref<Tab>('drivers'),
    openDriver: ref<number | null>(null),
    focusCar: ref(null),
  }
}

export function useConsole(): ConsoleContext {
  const context = inject(CONSOLE)
  if (!context) throw new Error('The console context is missing')
  return context
}
