// One store action per server call of the users module. Each builds the body (caller's fields,
// then the envelope), posts it, applies its state operations on success and hands back the whole
// answer. A failure throws the transport's error and changes nothing.
import { jwtDecode } from 'jwt-decode'
import { getAppVersion } from '@/app/version'
import type { Locale } from '@/app/locale'
import type { KeyValueStore } from '@/platform'
import { sameId } from '@/shared/ids'
import { IDENTITY_KEYS, PERSISTED, type PersistedKey } from '@/state/persistedKeys'
import type {
  FarePrice,
  FullDataLoad,
  Id,
  LatLng,
  LoginAnswer,
  Marker,
  Notification,
  Order,
  PhoneNumberEntry,
  TokenClaims,
  Vehicle,
  VelkorReceipt,
  VcrReceipt,
} from '@/state/records'
import type { SocketIoCommit } from '@/state/socketIo/store'
import type { UsersState } from '@/state/users/state'
import type { UsersCommit } from '@/state/users/store'
import { buildBody, envelope, type AppIdentifiers, type EnvelopeKind } from './envelopes'
import { PATHS } from './paths'
import { ApiError, type Answer, type Transport } from './transport'

export interface ActionDeps {
  state: UsersState
  commit: UsersCommit
  socketIo: () => { commit: SocketIoCommit }
  transport: () => Transport
  ids: () => AppIdentifiers
  store: () => KeyValueStore
  radio: () => { disableVoiceChat(options: { voiceChatDisable: boolean }): Promise<unknown> }
  /** Closes the live channel at the session end. */
  closeLive: () => void
  clearPositionWatch: (id: string) => Promise<void>
  log?: (message: string) => void
}

export type OrderAction = 'accept' | 'complete' | 'cancel'

const ORDER_ACTION_PATHS: Record<OrderAction, string> = {
  accept: PATHS.acceptOrder,
  complete: PATHS.completeOrder,
  cancel: PATHS.cancelOrder,
}

/** Foreground position watches are numbered "0" to "149"; the session end clears them all. */
export const POSITION_WATCH_IDS = Array.from({ length: 150 }, (_, i) => String(i))

export function createUsersActions(deps: ActionDeps) {
  const { state, commit } = deps
  const log = deps.log ?? ((message: string) => console.info(message))

  /** The body: the caller's fields, then the envelope and the extra fields of this call. */
  function body(
    fields: Record<string, unknown>,
    kind: EnvelopeKind,
    extra: Record<string, unknown> = {},
    callerWins = false,
  ): Record<string, unknown> {
    return buildBody(fields, { ...envelope(kind, state, deps.ids()), ...extra }, callerWins)
  }

  function send<T>(path: string, sent: Record<string, unknown>, withBearer: boolean): Promise<Answer<T>> {
    return deps.transport().post<T>(path, sent, { bearer: withBearer ? (state.JWTToken ?? '') : null })
  }

  function post<T>(
    path: string,
    fields: Record<string, unknown>,
    kind: EnvelopeKind,
    extra: Record<string, unknown> = {},
  ): Promise<Answer<T>> {
    return send<T>(path, body(fields, kind, extra), kind !== 'public')
  }

  // Session and device

  function checkIfImLoggedIn(fields: { email: string }) {
    return post<{ loggedIn: boolean }>(PATHS.checkIfImLoggedIn, fields, 'public')
  }

  async function login(fields: { email: string; password: string }) {
    const answer = await post<LoginAnswer>(PATHS.login, fields, 'public')
    const { token, sessionToken } = answer.data
    // The payload is only read, never verified: the server checks the token on every request.
    const claims = jwtDecode<Partial<TokenClaims>>(token)
    const store = deps.store()
    const persisted: [PersistedKey, unknown][] = [
      [PERSISTED.token, token],
      [PERSISTED.userId, claims.userId],
      [PERSISTED.role, claims.role],
      [PERSISTED.email, claims.email],
      [PERSISTED.name, claims.name],
      [PERSISTED.companyId, claims.companyId],
    ]
    // A claim the token lacks leaves its field empty, and nothing of an earlier login behind.
    for (const [key, value] of persisted) {
      if (value === undefined || value === null) await store.remove(key)
      else await store.set(key, String(value))
    }
    commit('login', {
      JWTToken: token,
      name: claims.name ?? '',
      userId: claims.userId ?? null,
      role: claims.role ?? null,
      email: claims.email ?? '',
      sessionToken,
      companyId: claims.companyId ?? null,
    })
    return answer
  }

  async function requestSessionToken() {
    const sent = { userId: state.userId, appUUID: deps.ids().publicAppUUID }
    const answer = await send<{ sessionToken: string }>(PATHS.requestSessionToken, sent, true)
    commit('requestedSessionToken', answer.data.sessionToken)
    return answer
  }

  let sessionEnd: Promise<Answer | undefined> | null = null

  /**
   * The session end. While userId is -1 there is no session: nothing is sent. The session ends
   * here whatever the server answers (a restarted server refuses the old token, a lost network
   * answers nothing), so a failed request completes without an answer; a second call while one
   * is running joins it, so that one session end sends one request.
   */
  function logout(): Promise<Answer | undefined> {
    if (sameId(state.userId, -1)) return Promise.resolve(undefined)
    sessionEnd ??= endSession().finally(() => {
      sessionEnd = null
    })
    return sessionEnd
  }

  async function endSession(): Promise<Answer | undefined> {
    let answer: Answer | undefined
    try {
      answer = await post(
        PATHS.logout,
        { currentVehicleId: state.currentVehicleId, name: state.name },
        'user',
      )
    } catch (error) {
      const status = error instanceof ApiError ? (error.answer?.status ?? 'no answer') : 'no answer'
      log(`logout request failed (${status}); the session ends on this phone all the same`)
    }
    commit('logout')
    const store = deps.store()
    for (const key of IDENTITY_KEYS) {
      await store.remove(key).catch(() => log('device store could not remove ' + key))
    }
    deps.closeLive()
    await Promise.all(POSITION_WATCH_IDS.map((id) => deps.clearPositionWatch(id).catch(() => undefined)))
    return answer
  }

  function canILogOut() {
    return post<number>(PATHS.canILogOut, {}, 'session')
  }

  function changeLanguage(fields: { language: Locale }) {
    return send(PATHS.changeLanguage, { ...fields, userId: state.userId, companyId: state.companyId }, true)
  }

  function updateMyFCMToken(fields: { notificationToken: string }) {
    return post(PATHS.updateMyFCMToken, fields, 'session', { driverId: state.userId })
  }

  function appForegroundStatusUpdate(fields: { foreground: boolean }) {
    return post(PATHS.appForegroundStatusUpdate, fields, 'user')
  }

  function register(fields: {
    name: string
    email: string
    password: string
    roleId: number
    companyId: number
  }) {
    return post(PATHS.register, fields, 'public')
  }

  function forgottenPassword(fields: { email: string }) {
    return post(PATHS.forgottenPassword, { ...fields, originType: 'driver' }, 'public')
  }

  // Data, phone number, car and availability

  async function getAllMyAndCompanyData() {
    commit('loadingData')
    const answer = await post<FullDataLoad>(
      PATHS.getAllMyAndCompanyData,
      { appVer: getAppVersion(), usingPhoneNumber: state.thisPhoneNumber },
      'user',
    )
    commit('getAllMyAndCompanyData', answer)
    const socketIo = deps.socketIo()
    socketIo.commit('voiceRecords', answer)
    socketIo.commit('notifications', answer)
    return answer
  }

  async function getDriverPhoneNumbers() {
    const answer = await post<PhoneNumberEntry[]>(PATHS.getDriverPhoneNumbers, {}, 'session')
    commit('driverPhoneNumbers', answer)
    return answer
  }

  async function setThisPhoneNumber(fields: { phoneNumber: string }) {
    const answer = await post(PATHS.setThisPhoneNumber, fields, 'user', { phoneUUID: state.phoneUUID })
    await deps.store().set(PERSISTED.thisPhoneNumber, String(fields.phoneNumber))
    commit('setPhoneNumber', { phoneNumber: String(fields.phoneNumber) })
    return answer
  }

  function updatePhoneNumberWithDriverWhenLoggedIn(fields: { phoneNumber: string }) {
    return post(PATHS.updatePhoneNumberWithDriverWhenLoggedIn, fields, 'user')
  }

  async function removeThisPhoneNumber() {
    const answer = await post(PATHS.removeThisPhoneNumber, { phoneNumber: state.thisPhoneNumber }, 'user')
    // Done only once the device has forgotten the number too: the caller restarts the app next.
    await deps.store().remove(PERSISTED.thisPhoneNumber)
    commit('removeThisPhoneNumber')
    return answer
  }

  async function selectCarForThisShift(fields: { carSelected: Vehicle; timeUpdated: string }) {
    const sent = body(fields, 'user', { userName: state.name, position: { ...state.myCurrentPosition } })
    const answer = await send(PATHS.selectCarForThisShift, sent, true)
    commit('selectCarForThisShift', sent as Parameters<typeof commit<'selectCarForThisShift'>>[1])
    return answer
  }

  async function updateMyPosition(fields: {
    position: LatLng
    speed?: number | null
    heading?: number | null
    timeUpdated?: string
    distance?: number | string | null
    doUpdate?: boolean
  }): Promise<Answer | undefined> {
    const { doUpdate, ...sent } = fields
    const applied = { position: fields.position, distance: fields.distance }
    if (doUpdate === false) {
      commit('updateMyPosition', applied)
      return undefined
    }
    // Values the phone did not report stay out of the body.
    const present = Object.fromEntries(Object.entries(sent).filter(([, value]) => value !== undefined))
    const answer = await post(PATHS.updateMyPosition, present, 'user', {
      currentVehicleId: state.currentVehicleId,
      userName: state.name,
    })
    commit('updateMyPosition', applied)
    return answer
  }

  async function setMySelfStatus(fields: { status: 'break' | 'busy'; state: boolean }) {
    const answer = await post<{ ownOrder?: Order }>(PATHS.setMySelfStatus, fields, 'vehicle', {
      thisPhoneNumber: state.thisPhoneNumber,
    })
    commit('setMySelfStatus', { body: fields, answer })
    return answer
  }

  function checkDriversOnBreak() {
    return post<number>(PATHS.checkDriversOnBreak, {}, 'session')
  }

  function checkDriversWithDisabledCalls() {
    return post<number>(PATHS.checkDriversWithDisabledCalls, {}, 'session')
  }

  async function disableOrEnablePhone() {
    const disableCalls = !state.disableCalls
    const answer = await post(PATHS.disableOrEnablePhone, { disableCalls }, 'vehicle')
    commit('disableOrEnablePhone', disableCalls)
    return answer
  }

  async function disableOrEnableRadio() {
    const voiceChatDisable = !state.voiceChatDisable
    const answer = await post(PATHS.disableOrEnableRadio, { voiceChatDisable }, 'vehicle')
    // The radio component's outcome is only logged; the switch follows the server.
    deps
      .radio()
      .disableVoiceChat({ voiceChatDisable })
      .then(
        () => log('radio told: voiceChatDisable ' + voiceChatDisable),
        () => log('radio could not be told the switch'),
      )
    commit('disableOrEnableRadio', voiceChatDisable)
    return answer
  }

  async function resetMyCallStatus() {
    const answer = await post(PATHS.resetMyCallStatus, {}, 'user')
    commit('resetMyCallStatus')
    return answer
  }

  function getOurDriversData() {
    return post(PATHS.getOurDriversData, {}, 'user')
  }

  function getMyStatistics(fields: { from: string; to: string; flag: 'monthly' | 'fromTo' }) {
    return post(PATHS.getMyStatistics, fields, 'user', { loggedInAt: state.loggedInAt })
  }

  // Orders

  async function orderToBeProcessedAction(fields: {
    orderId: string
    action: OrderAction | string
    cancelReason?: string | null
  }): Promise<Answer | undefined> {
    if (!Object.hasOwn(ORDER_ACTION_PATHS, fields.action)) return undefined
    const action = fields.action as OrderAction
    const sent = { ...fields, cancelReason: fields.cancelReason ?? null }
    const answer = await post(ORDER_ACTION_PATHS[action], sent, 'vehicle', {
      thisPhoneNumber: state.thisPhoneNumber,
    })
    const operation = ({ accept: 'acceptOrder', complete: 'completeOrder', cancel: 'cancelOrder' } as const)[
      action
    ]
    commit(operation, fields.orderId)
    return answer
  }

  async function recoverOrderToPreviousState(fields: { order: Order }) {
    const answer = await post<{ previousStatus: Order['orderStatus']; order: Order }>(
      PATHS.recoverOrderToPreviousState,
      fields,
      'vehicle',
      { thisPhoneNumber: state.thisPhoneNumber },
    )
    commit('recoverOrderToPreviousState', { answer, order: fields.order })
    return answer
  }

  async function forwardOrder(fields: {
    forwardToDriver: Id
    orderId: string
    orderStatus: Order['orderStatus']
  }) {
    const answer = await post<{ status: string }>(PATHS.forwardOrder, fields, 'vehicle')
    if (answer.data && answer.data.status === 'ok') {
      commit('forwardOrder', { orderId: fields.orderId, orderStatus: fields.orderStatus })
    }
    return answer
  }

  async function callCustomer(fields: { customerPhoneNumber: string | null; orderId: string }) {
    const answer = await post(PATHS.callCustomer, fields, 'user')
    commit('callCustomerMarkOrderAsAnswered', fields.orderId)
    return answer
  }

  async function updateOrder(fields: {
    order: Pick<Order, 'orderId'> & Partial<Pick<Order, 'note' | 'customerPhoneNumber'>>
    type: 'note' | 'phoneNumber'
  }) {
    const answer = await post(PATHS.updateOrder, fields, 'session')
    // Only the changed field of the sent order is copied into the state.
    commit('updateOrderWithNoteOrPhoneNumberOrRecording', { order: fields.order as Order, type: fields.type })
    return answer
  }

  async function updateOrderWithRecording(fields: {
    order: Pick<Order, 'orderId'> & { voiceNote: { base64: string; mimeType: string; msDuration: number } }
  }) {
    const answer = await post<Order>(
      PATHS.updateOrderWithRecording,
      { ...fields, type: 'voiceNote', driverId: state.userId },
      'session',
    )
    commit('updateOrderWithNoteOrPhoneNumberOrRecording', { order: answer.data, type: 'voiceNote' })
    return answer
  }

  async function saveCustomer(fields: {
    name: string
    phoneNumber: string
    blockedNumber: boolean
    orderId: string
  }) {
    const answer = await post(PATHS.saveCustomer, { ...fields, note: null }, 'session')
    commit('savedCustomerUpdateOrder', { orderId: fields.orderId, name: fields.name })
    return answer
  }

  async function planCompanyOrder(fields: { order: Order; repeatedOrder: unknown }) {
    const order = { ...fields.order, createdByWhoId: state.userId ?? undefined }
    const answer = await post(PATHS.planCompanyOrder, { ...fields, order }, 'session')
    commit('planOrder', { orderId: order.orderId, orderStatus: order.orderStatus })
    return answer
  }

  function getCompanyPlannedOrders() {
    return post<Order[]>(PATHS.getCompanyPlannedOrders, {}, 'session')
  }

  function updateCompanyPlannedOrder(fields: { order: Order }) {
    return post(PATHS.updateCompanyPlannedOrder, fields, 'session')
  }

  function cancelPlannedOder(fields: { order: Order }) {
    return post(PATHS.cancelPlannedOder, fields, 'session')
  }

  function getCompanyOrders() {
    return post<Order[]>(PATHS.getCompanyOrders, {}, 'session')
  }

  function takeOverMissedCall(fields: { notification: Notification }) {
    return post(PATHS.takeOverMissedCall, fields, 'user')
  }

  function getFarePrices(fields: { fareType: string | undefined }) {
    return post<FarePrice[]>(PATHS.getFarePrices, fields, 'user')
  }

  function processFareForOrder(fields: { order: { orderId: string }; fare: { cost: number } }) {
    const sent = body(fields, 'user', { location: { ...state.myCurrentPosition } }, true)
    return send<{ vcrReceipt: VcrReceipt | null; velkorReceipt: VelkorReceipt }>(
      PATHS.processFareForOrder,
      sent,
      true,
    )
  }

  function sendReceiptToCustomer(fields: {
    userEmail: string
    vcrReceipt: VcrReceipt | null
    velkorReceipt: VelkorReceipt | null
  }) {
    return send(PATHS.sendReceiptToCustomer, body(fields, 'user', {}, true), true)
  }

  // Radio and notifications

  async function seenVoiceChatMessage(fields: { id: Id; userId: Id }) {
    const answer = await post(PATHS.seenVoiceChatMessage, fields, 'session')
    deps.socketIo().commit('seenVoiceChatMessage', { id: fields.id, userId: fields.userId })
    return answer
  }

  async function deleteNotification(fields: { orderId: string }) {
    const answer = await post(PATHS.deleteNotification, fields, 'user')
    deps.socketIo().commit('removeNotification', { orderId: fields.orderId })
    return answer
  }

  async function readAllNotifications() {
    const answer = await post(PATHS.readAllNotifications, {}, 'user')
    deps.socketIo().commit('readAllNotifications')
    return answer
  }

  // Actions that talk to no server

  async function removeMarker(marker: Marker): Promise<void> {
    commit('removeMarker', marker)
  }

  async function createNewMarker(marker: Marker): Promise<void> {
    commit('createNewMarker', marker)
  }

  async function createNewJob(order: Order): Promise<void> {
    commit('newJob', order)
  }

  return {
    checkIfImLoggedIn,
    login,
    requestSessionToken,
    logout,
    canILogOut,
    changeLanguage,
    updateMyFCMToken,
    appForegroundStatusUpdate,
    register,
    forgottenPassword,
    getAllMyAndCompanyData,
    getDriverPhoneNumbers,
    setThisPhoneNumber,
    updatePhoneNumberWithDriverWhenLoggedIn,
    removeThisPhoneNumber,
    selectCarForThisShift,
    updateMyPosition,
    setMySelfStatus,
    checkDriversOnBreak,
    checkDriversWithDisabledCalls,
    disableOrEnablePhone,
    disableOrEnableRadio,
    resetMyCallStatus,
    getOurDriversData,
    getMyStatistics,
    orderToBeProcessedAction,
    recoverOrderToPreviousState,
    forwardOrder,
    callCustomer,
    updateOrder,
    updateOrderWithRecording,
    saveCustomer,
    planCompanyOrder,
    getCompanyPlannedOrders,
    updateCompanyPlannedOrder,
    cancelPlannedOder,
    getCompanyOrders,
    takeOverMissedCall,
    getFarePrices,
    processFareForOrder,
    sendReceiptToCustomer,
    seenVoiceChatMessage,
    deleteNotification,
    readAllNotifications,
    removeMarker,
    createNewMarker,
    createNewJob,
  }
}

export type UsersActions = ReturnType<typeof createUsersActions>
