import { PERSISTED, type PersistedValues } from '@/state/persistedKeys'
import {
  defaultCompanySettings,
  ownCarMarker,
  type AppVersionRecord,
  type Company,
  type CompanySettings,
  type Driver,
  type Id,
  type LatLng,
  type Marker,
  type Order,
  type PhoneNumberEntry,
  type Vehicle,
} from '@/state/records'

export type SpeakingEvent = 'fromMap-true' | 'fromMap-false' | 'fromChat-true' | 'fromChat-false'

export interface UsersState {
  JWTToken: string | null
  name: string | null
  email: string | null
  role: Id | null
  userId: Id | null
  companyId: Id | null
  sessionToken: string | null
  loggedIn: boolean
  loggedInAt: string | null
  appStoresVersionCheck: AppVersionRecord | null
  phoneUUID: string | null
  thisPhoneNumber: string | null
  companyDriverPhoneNumbers: PhoneNumberEntry[]
  keyboardStatus: 'open' | 'closed'
  finishedLoading: boolean
  openNewJobCardUponSearch: boolean
  mapStyleId: string
  myCurrentPosition: { lat: number | null; lng: number | null } | LatLng
  totalKmDrivenToday: number
  currentVehicleId: Id | null
  currentVehicleData: Partial<Vehicle>
  imBusy: boolean
  imOnBreak: boolean
  imOnCall: boolean
  whoIsCalling: string | null
  disableCalls: boolean
  adminDisableCalls: boolean
  voiceChatDisable: boolean
  micPermissionGranted: boolean
  speakingEvent: SpeakingEvent
  myOrders: Order[]
  ordersToBeProcessed: Order[]
  companyDrivers: Driver[]
  companyVehicles: Vehicle[]
  myCompany: Company
  myCompanySettings: CompanySettings
  myMarkers: Marker[]
}

/** A decimal id read back as text becomes the number again; any other text stays as it is. */
export function idFromText(text: string | undefined): Id | null {
  if (text === undefined) return null
  return /^-?\d+$/.test(text) ? Number(text) : text
}

export function initialUsersState(persisted: PersistedValues, lightMapStyleId: string): UsersState {
  return {
    JWTToken: persisted[PERSISTED.token] ?? null,
    name: persisted[PERSISTED.name] ?? null,
    email: persisted[PERSISTED.email] ?? null,
    role: idFromText(persisted[PERSISTED.role]),
    userId: idFromText(persisted[PERSISTED.userId]),
    companyId: idFromText(persisted[PERSISTED.companyId]),
    sessionToken: null,
    loggedIn: true,
    loggedInAt: null,
    appStoresVersionCheck: null,
    phoneUUID: persisted[PERSISTED.phoneUUID] ?? null,
    thisPhoneNumber: persisted[PERSISTED.thisPhoneNumber] ?? null,
    companyDriverPhoneNumbers: [],
    keyboardStatus: 'closed',
    finishedLoading: false,
    openNewJobCardUponSearch: false,
    mapStyleId: lightMapStyleId,
    myCurrentPosition: { lat: null, lng: null },
    totalKmDrivenToday: 0,
    currentVehicleId: null,
    currentVehicleData: {},
    imBusy: false,
    imOnBreak: false,
    imOnCall: false,
    whoIsCalling: null,
    disableCalls: false,
    adminDisableCalls: false,
    voiceChatDisable: false,
    micPermissionGranted: false,
    speakingEvent: 'fromMap-false',
    myOrders: [],
    ordersToBeProcessed: [],
    companyDrivers: [],
    companyVehicles: [],
    myCompany: {},
    myCompanySettings: defaultCompanySettings(),
    myMarkers: [ownCarMarker()],
  }
}
