// The shift's server calls: the full data load, this phone's number, the car, the position,
// break and busy, the phone's and the radio's switches, the colleagues and the statistics.
import { getAppVersion } from '@/app/version'
import type { FullDataLoad, LatLng, Order, PhoneNumberEntry, Vehicle } from '@/state/records'
import { PERSISTED } from '@/state/persistedKeys'
import type { ActionContext } from '../context'
import type { Answer } from '../transport'
import { DATA } from '../context'

/** Its calls' paths under apiHost + "/api". */
export const SHIFT_PATHS = {
  getAllMyAndCompanyData: DATA + 'get-all-my-and-company-data',
  getDriverPhoneNumbers: DATA + 'get-driver-phone-numbers',
  setThisPhoneNumber: DATA + 'set-phone-number',
  updatePhoneNumberWithDriverWhenLoggedIn: DATA + 'update-driver-with-phone-number',
  removeThisPhoneNumber: DATA + 'remove-phone-number',
  selectCarForThisShift: DATA + 'select-car-for-todays-shift',
  updateMyPosition: DATA + 'update-my-position',
  setMySelfStatus: DATA + 'set-my-self-status',
  checkDriversOnBreak: DATA + 'check-drivers-on-break',
  checkDriversWithDisabledCalls: DATA + 'check-drivers-disabled-calls',
  disableOrEnablePhone: DATA + 'disable-calls',
  disableOrEnableRadio: DATA + 'disable-voice-chat',
  resetMyCallStatus: DATA + 'reset-my-call-status',
  getOurDriversData: DATA + 'get-our-drivers-data',
  getMyStatistics: DATA + 'new-get-my-statistics',
} as const

export async function getAllMyAndCompanyData(ctx: ActionContext) {
  // Committed before the post, so it applies while the request is under way; the commits below
  // need the answer.
  ctx.commit('loadingData')
  const answer = await ctx.post<FullDataLoad>(
    SHIFT_PATHS.getAllMyAndCompanyData,
    { appVer: getAppVersion(), usingPhoneNumber: ctx.state.thisPhoneNumber },
    'user',
  )
  ctx.commit('getAllMyAndCompanyData', answer)
  // One answer feeds two stores: the users store first, then this one with the voice records and
  // the notifications. It is fetched through a function, so the store is looked up at the time of
  // the call, not when the context is built.
  const socketIo = ctx.deps.socketIo()
  socketIo.commit('voiceRecords', answer)
  socketIo.commit('notifications', answer)
  return answer
}

export async function getDriverPhoneNumbers(ctx: ActionContext) {
  const answer = await ctx.post<PhoneNumberEntry[]>(SHIFT_PATHS.getDriverPhoneNumbers, {}, 'session')
  ctx.commit('driverPhoneNumbers', answer)
  return answer
}

export async function setThisPhoneNumber(ctx: ActionContext, fields: { phoneNumber: string }) {
  const answer = await ctx.post(SHIFT_PATHS.setThisPhoneNumber, fields, 'user', {
    phoneUUID: ctx.state.phoneUUID,
  })
  // Server first, then the device, then the state: if the device write fails, the state does not
  // take a number that would be gone after a restart. `String` keeps the stored and the applied
  // value the same text.
  await ctx.deps.store().set(PERSISTED.thisPhoneNumber, String(fields.phoneNumber))
  ctx.commit('setPhoneNumber', { phoneNumber: String(fields.phoneNumber) })
  return answer
}

/**
 * Tells the server only; neither the device store nor the state changes.
 */
export function updatePhoneNumberWithDriverWhenLoggedIn(ctx: ActionContext, fields: { phoneNumber: string }) {
  return ctx.post(SHIFT_PATHS.updatePhoneNumberWithDriverWhenLoggedIn, fields, 'user')
}

export async function removeThisPhoneNumber(ctx: ActionContext) {
  // The number is read from the state, so the request must be built before the commit at the end
  // removes it.
  const answer = await ctx.post(
    SHIFT_PATHS.removeThisPhoneNumber,
    { phoneNumber: ctx.state.thisPhoneNumber },
    'user',
  )
  // Done only once the device has forgotten the number too: the caller restarts the app next.
  await ctx.deps.store().remove(PERSISTED.thisPhoneNumber)
  ctx.commit('removeThisPhoneNumber')
  return answer
}

export async function selectCarForThisShift(
  ctx: ActionContext,
  fields: { carSelected: Vehicle; timeUpdated: string },
) {
  // Built apart from the sending, since the commit below needs the very body that the server got,
  // envelope included. The position is a copy, so it stays as it was at the moment of the choice.
  const sent = ctx.body(fields, 'user', {
    userName: ctx.state.name,
    position: { ...ctx.state.myCurrentPosition },
  })
  const answer = await ctx.send(SHIFT_PATHS.selectCarForThisShift, sent, true)
  // The cast is needed because `body` returns an untyped record.
  ctx.commit('selectCarForThisShift', sent as Parameters<typeof ctx.commit<'selectCarForThisShift'>>[1])
  return answer
}

export async function updateMyPosition(
  ctx: ActionContext,
  fields: {
    position: LatLng
    speed?: number | null
    heading?: number | null
    timeUpdated?: string
    distance?: number | string | null
    doUpdate?: boolean
  },
): Promise<Answer | undefined> {
  // `doUpdate` steers only this function and is kept out of the body.
  const { doUpdate, ...sent } = fields
  // The state takes just position and distance; speed, heading and time go to the server alone.
  const applied = { position: fields.position, distance: fields.distance }
  // Only an explicit false keeps the update on the phone; a missing `doUpdate` posts. The
  // `undefined` result tells the caller that nothing was sent.
  if (doUpdate === false) {
    ctx.commit('updateMyPosition', applied)
    return undefined
  }
  // Values the phone did not report stay out of the body.
  const present = Object.fromEntries(Object.entries(sent).filter(([, value]) => value !== undefined))
  // Null values are kept, only undefined ones are dropped: `{ position, speed: null, heading:
  // undefined }` sends `speed: null` and no `heading`.
  const answer = await ctx.post(SHIFT_PATHS.updateMyPosition, present, 'user', {
    currentVehicleId: ctx.state.currentVehicleId,
    userName: ctx.state.name,
  })
  // Here the position is applied after the answer, so a rejected post leaves the earlier one in
  // the state.
  ctx.commit('updateMyPosition', applied)
  return answer
}

export async function setMySelfStatus(
  ctx: ActionContext,
  fields: { status: 'break' | 'busy'; state: boolean },
) {
  const answer = await ctx.post<{ ownOrder?: Order }>(SHIFT_PATHS.setMySelfStatus, fields, 'vehicle', {
    thisPhoneNumber: ctx.state.thisPhoneNumber,
  })
  // The operation gets the request and the answer together: the request says which switch was set
  // and how, the answer may bring an `ownOrder`.
  ctx.commit('setMySelfStatus', { body: fields, answer })
  return answer
}

export function checkDriversOnBreak(ctx: ActionContext) {
  return ctx.post<number>(SHIFT_PATHS.checkDriversOnBreak, {}, 'session')
}

export function checkDriversWithDisabledCalls(ctx: ActionContext) {
  return ctx.post<number>(SHIFT_PATHS.checkDriversWithDisabledCalls, {}, 'session')
}

export async function disableOrEnablePhone(ctx: ActionContext) {
  // Worked out once, before the request, so that the value sent and the value committed agree even
  // if the state changes meanwhile. From false it sends and commits true.
  const disableCalls = !ctx.state.disableCalls
  const answer = await ctx.post(SHIFT_PATHS.disableOrEnablePhone, { disableCalls }, 'vehicle')
  ctx.commit('disableOrEnablePhone', disableCalls)
  return answer
}

export async function disableOrEnableRadio(ctx: ActionContext) {
  const voiceChatDisable = !ctx.state.voiceChatDisable
  const answer = await ctx.post(SHIFT_PATHS.disableOrEnableRadio, { voiceChatDisable }, 'vehicle')
  // The radio component's outcome is only logged; the switch follows the server.
  ctx.deps
    .radio()
    .disableVoiceChat({ voiceChatDisable })
    .then(
      () => ctx.log('radio told: voiceChatDisable ' + voiceChatDisable),
      () => ctx.log('radio could not be told the switch'),
    )
  // Reached only if the server took the switch; a rejected post neither tells the radio nor
  // changes the state.
  ctx.commit('disableOrEnableRadio', voiceChatDisable)
  return answer
}

export async function resetMyCallStatus(ctx: ActionContext) {
  const answer = await ctx.post(SHIFT_PATHS.resetMyCallStatus, {}, 'user')
  ctx.commit('resetMyCallStatus')
  return answer
}

export function getOurDriversData(ctx: ActionContext) {
  return ctx.post(SHIFT_PATHS.getOurDriversData, {}, 'user')
}

export function getMyStatistics(
  ctx: ActionContext,
  fields: { from: string; to: string; flag: 'monthly' | 'fromTo' },
) {
  // `loggedInAt` is added over the caller's fields, so the state's value is the one sent.
  return ctx.post(SHIFT_PATHS.getMyStatistics, fields, 'user', { loggedInAt: ctx.state.loggedInAt })
}
