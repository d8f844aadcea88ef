// The simple state operations of the users module, the login page's among them. The shift's
// operations (server data, the cards' counts, the map's own markers) are in shiftOperations.ts.
import type { Id, Order, PhoneNumberEntry } from '@/state/records'
import { ownCarMarker } from '@/state/records'
import type { SpeakingEvent, UsersState } from './state'

export interface LoginFields {
  JWTToken: string
  name: string
  userId: Id | null
  role: Id | null
  email: string
  sessionToken: string
  companyId: Id | null
}

export function login(state: UsersState, fields: LoginFields): void {
  state.JWTToken = fields.JWTToken
  state.name = fields.name
  state.userId = fields.userId
  state.role = fields.role
  state.email = fields.email
  state.sessionToken = fields.sessionToken
  state.companyId = fields.companyId
}

export function logout(state: UsersState): void {
  state.JWTToken = ''
  state.name = ''
  state.email = ''
  state.role = ''
  state.sessionToken = ''
  state.userId = -1
  state.companyId = -1
  state.currentVehicleId = null
  state.currentVehicleData = {}
  state.myOrders = []
  state.companyVehicles = []
  state.myMarkers = [ownCarMarker()]
}

export function requestedSessionToken(state: UsersState, token: string): void {
  state.sessionToken = token
}

/** Sets the field; the store persists the value under "t_ph_id". */
export function setPhoneUUID(state: UsersState, phoneUUID: string): void {
  state.phoneUUID = phoneUUID
}

export function setPhoneNumber(state: UsersState, entry: { phoneNumber: string }): void {
  state.thisPhoneNumber = entry.phoneNumber
}

/** Clears the field; the store removes "t_thisphonenumber" from the device. */
export function removeThisPhoneNumber(state: UsersState): void {
  state.thisPhoneNumber = null
}

export function driverPhoneNumbers(state: UsersState, answer: { data: PhoneNumberEntry[] }): void {
  state.companyDriverPhoneNumbers = answer.data
}

export function keyboardEvent(state: UsersState, status: 'open' | 'closed'): void {
  state.keyboardStatus = status
}

export function loadingData(state: UsersState): void {
  state.finishedLoading = false
}

export function clearCaller(state: UsersState): void {
  state.whoIsCalling = null
  state.imOnCall = false
}

export function resetMyCallStatus(state: UsersState): void {
  state.imOnCall = false
}

export function micPermissionGranted(state: UsersState, status: boolean): void {
  state.micPermissionGranted = status
}

export function disableOrEnablePhone(state: UsersState, disableCalls: boolean): void {
  state.disableCalls = disableCalls
}

export function disableOrEnableRadio(state: UsersState, voiceChatDisable: boolean): void {
  state.voiceChatDisable = voiceChatDisable
}

/** The map's look, `lightMapStyleId` or `darkMapStyleId`; not kept on the device. */
export function setMapStyleId(state: UsersState, mapStyleId: string): void {
  state.mapStyleId = mapStyleId
}

export function speakingEvent(state: UsersState, from: SpeakingEvent): void {
  state.speakingEvent = from
}

export function newJob(state: UsersState, order: Order): void {
  state.myOrders.push(order)
}
