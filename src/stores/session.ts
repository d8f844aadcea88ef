// The users store, the part of the stores the login page and the route guard need: its state,
// getters and simple operations. Its actions (api/), the shift's state operations, and
// what the actions reach (the radio component, the live channel's close) come with ./usersParts:
// fetched with the first action, or once the login page is idle, and with everything that imports
// '@/stores'. The socketIo store with the live dispatcher (./socketIo) loads with the shift's
// first screen and makes itself known here; the users store reaches it only lazily, at a call.
import { defineStore } from 'pinia'
import type { ActionDeps, UsersActions } from '@/api/actions'
import type { bindLiveChannel } from '@/live/binding'
import { settings } from '@/app/settings'
import { platform } from '@/platform'
import type { SocketIoCommit } from '@/state/socketIo/store'
import { usersStoreBase, type ShiftOperations } from '@/state/users/store'
import type { SocketIoStore } from './socketIo'

type UseSocketIoStore = () => SocketIoStore
/** The socketIo store with the live channel's binding, which comes in the same module. */
export interface SocketIoShift {
  useSocketIoStore: UseSocketIoStore
  bindLiveChannel: typeof bindLiveChannel
}
let socketIoShift: SocketIoShift | null = null
const socketIoListeners: ((shift: SocketIoShift) => void)[] = []

/** Called once by the socketIo store's module as it loads. */
export function provideSocketIoStore(shift: SocketIoShift): void {
  socketIoShift = shift
  for (const listener of socketIoListeners.splice(0)) listener(shift)
}

/** Runs once the socketIo store's module is loaded (at once if it is). */
export function whenSocketIoStore(listener: (shift: SocketIoShift) => void): void {
  if (socketIoShift) listener(socketIoShift)
  else socketIoListeners.push(listener)
}

/**
 * The socketIo store's operations as the users store's actions apply them. Before its module has
 * loaded they wait for it, in order, so an answer that feeds both stores is never lost.
 */
const socketIoCommit: SocketIoCommit = (name, ...args) => {
  whenSocketIoStore((shift) => shift.useSocketIoStore().commit(name, ...args))
}

/** What ./usersParts hands over as it loads. */
export interface UsersParts {
  shiftOperations: ShiftOperations
  createActions(sources: Pick<ActionDeps, 'state' | 'commit' | 'socketIo'>): UsersActions
}

let parts: UsersParts | null = null
const partsListeners: ((parts: UsersParts) => void)[] = []
let partsLoading: Promise<UsersParts> | null = null

/** Called once by ./usersParts as it loads. */
export function provideUsersParts(provided: UsersParts): void {
  parts = provided
  for (const listener of partsListeners.splice(0)) listener(provided)
}

function whenUsersParts(listener: (parts: UsersParts) => void): void {
  if (parts) listener(parts)
  else partsListeners.push(listener)
}

/** Fetches the users store's actions once; after a failed fetch (no network) the next call tries again. */
export function loadUsersParts(): Promise<UsersParts> {
  if (parts) return Promise.resolve(parts)
  partsLoading ??= import('./usersParts').then(
    () => parts as UsersParts,
    (error: unknown) => {
      partsLoading = null
      throw error
    },
  )
  return partsLoading
}

// Every action of the users store, by name: the store has them before their module is there.
const ACTIONS: Record<keyof UsersActions, true> = {
  checkIfImLoggedIn: true,
  login: true,
  requestSessionToken: true,
  logout: true,
  canILogOut: true,
  changeLanguage: true,
  updateMyFCMToken: true,
  appForegroundStatusUpdate: true,
  register: true,
  forgottenPassword: true,
  getAllMyAndCompanyData: true,
  getDriverPhoneNumbers: true,
  setThisPhoneNumber: true,
  updatePhoneNumberWithDriverWhenLoggedIn: true,
  removeThisPhoneNumber: true,
  selectCarForThisShift: true,
  updateMyPosition: true,
  setMySelfStatus: true,
  checkDriversOnBreak: true,
  checkDriversWithDisabledCalls: true,
  disableOrEnablePhone: true,
  disableOrEnableRadio: true,
  resetMyCallStatus: true,
  getOurDriversData: true,
  getMyStatistics: true,
  orderToBeProcessedAction: true,
  recoverOrderToPreviousState: true,
  forwardOrder: true,
  callCustomer: true,
  updateOrder: true,
  updateOrderWithRecording: true,
  saveCustomer: true,
  planCompanyOrder: true,
  getCompanyPlannedOrders: true,
  updateCompanyPlannedOrder: true,
  cancelPlannedOder: true,
  getCompanyOrders: true,
  takeOverMissedCall: true,
  getFarePrices: true,
  processFareForOrder: true,
  sendReceiptToCustomer: true,
  seenVoiceChatMessage: true,
  deleteNotification: true,
  readAllNotifications: true,
  removeMarker: true,
  createNewMarker: true,
  createNewJob: true,
}

type AnyAction = (...args: unknown[]) => Promise<unknown>

export const useUsersStore = defineStore('users', () => {
  const base = usersStoreBase({
    device: () => platform().store,
    lightMapStyleId: () => settings().lightMapStyleId,
    shiftOperations: (receive) => whenUsersParts((loaded) => receive(loaded.shiftOperations)),
  })

  // Made once per store, with its module; an action called before then waits for the fetch.
  let made: UsersActions | null = null
  const madeNow = (): UsersActions | null =>
    (made ??=
      parts?.createActions({
        state: base.state,
        commit: base.commit,
        socketIo: () => ({ commit: socketIoCommit }),
      }) ?? null)

  const actions = {} as Record<string, AnyAction>
  for (const name of Object.keys(ACTIONS) as (keyof UsersActions)[]) {
    actions[name] = (...args) => {
      const now = madeNow()
      if (now) return (now[name] as AnyAction)(...args)
      return loadUsersParts().then(() => ((madeNow() as UsersActions)[name] as AnyAction)(...args))
    }
  }

  return { ...base, ...(actions as unknown as UsersActions) }
})

export type UsersStore = ReturnType<typeof useUsersStore>
