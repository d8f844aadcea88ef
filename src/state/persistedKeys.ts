// Every key the app keeps in the device store.
export const PERSISTED = {
  token: 't_token',
  userId: 't_uid',
  role: 't_r',
  email: 't_email',
  name: 't_name',
  companyId: 't_cid',
  thisPhoneNumber: 't_thisphonenumber',
  phoneUUID: 't_ph_id',
  language: 't_language',
  microphoneGain: 'microphoneGain',
  speakerGain: 'speakerGain',
  navigationApp: 't_navapp',
} as const

export type PersistedKey = (typeof PERSISTED)[keyof typeof PERSISTED]

export const ALL_PERSISTED_KEYS: readonly PersistedKey[] = Object.values(PERSISTED)

/** The login identity: written at login, removed by the session end. Nothing else is removed then. */
export const IDENTITY_KEYS: readonly PersistedKey[] = [
  PERSISTED.token,
  PERSISTED.userId,
  PERSISTED.role,
  PERSISTED.email,
  PERSISTED.name,
  PERSISTED.companyId,
]

/** Keys that a native build keeps in the phone's secure storage instead of the plain store. */
export const SECRET_KEYS: readonly PersistedKey[] = [PERSISTED.token]

export type PersistedValues = Partial<Record<PersistedKey, string>>

/** The device key-value store of texts. Reads are served from a snapshot loaded at start. */
export interface KeyValueStore {
  load(): Promise<PersistedValues>
  snapshot(): PersistedValues
  get(key: PersistedKey): string | null
  set(key: PersistedKey, value: string): Promise<void>
  remove(key: PersistedKey): Promise<void>
}
