// The fields that an action adds to the caller's fields, from the driver state.
import type { UsersState } from '@/state/users/state'

export type EnvelopeKind = 'public' | 'session' | 'user' | 'vehicle'

export interface AppIdentifiers {
  publicAppUUID: string
  driverAppUUID: string
}

export function envelope(
  kind: EnvelopeKind,
  state: UsersState,
  ids: AppIdentifiers,
): Record<string, unknown> {
  if (kind === 'public') return { appUUID: ids.publicAppUUID }
  const session: Record<string, unknown> = {
    appUUID: ids.driverAppUUID,
    sessionToken: state.sessionToken,
    companyId: state.companyId,
  }
  if (kind === 'session') return session
  if (kind === 'user') return { ...session, userId: state.userId }
  return { ...session, userId: state.userId, vehicleId: state.currentVehicleId }
}

/** Caller's fields first, then the envelope over them; `callerWins` turns that round. */
export function buildBody(
  fields: Record<string, unknown>,
  added: Record<string, unknown>,
  callerWins = false,
): Record<string, unknown> {
  return callerWins ? { ...added, ...fields } : { ...fields, ...added }
}
