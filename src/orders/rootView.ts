// The root view's own state and its reactions to the Driver state: numbering the cards, the
// new-order sound and pulse, unfolding, the kicked-out sound and the app version notice.
import { reactive, toRaw, watch, type InjectionKey } from 'vue'
import { APP_VERSION } from '@/app/version'
import type { AppVersionRecord, Order } from '@/state/records'
import type { ShiftStore, SocketIoStore, UsersStore } from '@/stores'
import { playSound } from '@/platform/sounds'
import { screenTimers } from '@/shared/timers'

export const MAP_PATH = '/tabs/main-view-map'
export const ORDERS_PATH = '/tabs/my-orders'
export const PULSE_MS = 2000
export const BANNER_CLOSE_MS = 400
export const VERSION_NOTICE_ID = 'versionMismatch'

export interface RootViewState {
  newOrderListWrapped: boolean
  focusIndex: number | null
  onMap: boolean
  onMapOrOrders: boolean
  barHeight: number
  platform: string[]
  loadingCallCustomer: boolean
  callingCustomerPhone: string | null
  loadingAction: string | null
  whichActionIsLoading: string | null
  openForwardClicked: boolean
  loadingVCR: boolean
  myAppVersion: string
  /** The incoming-call banner is sliding out. */
  bannerClosing: boolean
}

export function initialRootViewState(): RootViewState {
  return {
    newOrderListWrapped: false,
    focusIndex: null,
    onMap: false,
    onMapOrOrders: true,
    barHeight: 60,
    platform: [],
    loadingCallCustomer: false,
    callingCustomerPhone: null,
    loadingAction: null,
    whichActionIsLoading: null,
    openForwardClicked: false,
    loadingVCR: false,
    myAppVersion: APP_VERSION,
    bannerClosing: false,
  }
}

export interface RootViewDeps {
  users: UsersStore
  shift: ShiftStore
  socketIo: SocketIoStore
  /** The current route's path. */
  path: () => string
  now?: () => Date
  log?: (message: string) => void
}

export type RootView = ReturnType<typeof useRootView>

/** What the root view hands the card list layer. */
export const ROOT_VIEW: InjectionKey<RootView> = Symbol('rootView')

// The open orders and version records some root view has already reacted to. The layers mount
// after login and again after each later login, over state that may have come first: what is
// there at the start is taken, except what an earlier mount already took.
const seenOrders = new WeakSet<Order>()
const seenVersionChecks = new WeakSet<AppVersionRecord>()

/** Call inside a component's setup (or an effect scope): the reactions stop with it. */
export function useRootView(deps: RootViewDeps) {
  const { users, shift, socketIo } = deps
  const log = deps.log ?? ((message: string) => console.info(message))
  const view = reactive(initialRootViewState())
  const timers = screenTimers()
  const later = timers.later

  function followRoute(path: string): void {
    view.onMap = path === MAP_PATH
    view.onMapOrOrders = path === MAP_PATH || path === ORDERS_PATH
  }
  followRoute(deps.path())
  watch(deps.path, (path, before) => {
    followRoute(path)
    if (path === ORDERS_PATH && before !== ORDERS_PATH)
      shift.getAllMyAndCompanyData().catch(() => log('full data load on the orders tab failed'))
  })

  watch(
    () => users.state.ordersToBeProcessed.slice(),
    (now, before) => {
      if (now.length < 2) view.newOrderListWrapped = false
      const unseen = now.filter((order) => !seenOrders.has(toRaw(order)))
      for (const order of unseen) seenOrders.add(toRaw(order))
      const added = before === undefined ? unseen.length > 0 : now.length > before.length
      if (added) playNewOrderSound()
      // At the start, cards may still pulse from before it: their pulse ends as well.
      if (added || (before === undefined && now.some((order) => order.isNew))) {
        const orderIds = now.map((order) => order.orderId)
        later(PULSE_MS, () => shift.endNewOrderPulse(orderIds))
      }
    },
    { immediate: true },
  )

  watch(
    () => socketIo.state.chatKickedOut,
    (kickedOut) => {
      if (kickedOut) playKickedOutSound()
    },
  )

  watch(
    () => users.state.appStoresVersionCheck,
    (record) => {
      // A record without a version text says nothing about this app's version.
      if (!record || typeof record.currentAppVer !== 'string') return
      if (seenVersionChecks.has(toRaw(record))) return
      seenVersionChecks.add(toRaw(record))
      if (record.currentAppVer === view.myAppVersion) {
        socketIo.removeNotification({ orderId: VERSION_NOTICE_ID })
        return
      }
      const aYearAgo = deps.now ? deps.now() : new Date()
      aYearAgo.setFullYear(aYearAgo.getFullYear() - 1)
      socketIo.createNotification({
        orderId: VERSION_NOTICE_ID,
        title: 'versionMismatch',
        notificationType: 'versionMismatch',
        text: 'versionMismatchText',
        actionButton: 'goGetNewVersion',
        createdAt: aYearAgo.toISOString(),
        notificationRead: false,
      })
    },
    { immediate: true },
  )

  function playNewOrderSound(): void {
    playSound('newOrder')
  }

  function playKickedOutSound(): void {
    playSound('kickedOut')
  }

  function wrapCards(): void {
    view.newOrderListWrapped = !view.newOrderListWrapped
    view.focusIndex = null
  }

  /** Opens or closes one card; the card list scrolls an opened card into view. */
  function selectFocusIndex(index: number): boolean {
    if (view.focusIndex === index) {
      view.focusIndex = null
      return false
    }
    view.focusIndex = index
    return true
  }

  /** The banner slides out; the server clears the call state, and 400 ms later the caller goes. */
  function closeNotification(): void {
    view.bannerClosing = true
    shift.resetMyCallStatus().catch(() => log('call status reset failed'))
    later(BANNER_CLOSE_MS, () => {
      users.clearCaller()
      view.bannerClosing = false
    })
  }

  function stop(): void {
    timers.stop()
  }

  return {
    view,
    users,
    shift,
    socketIo,
    later,
    wrapCards,
    selectFocusIndex,
    closeNotification,
    playNewOrderSound,
    playKickedOutSound,
    stop,
  }
}
