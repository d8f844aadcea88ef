import { describe, expect, it } from 'vitest'
import { initialUsersState } from '@/state/users/state'
import { buildBody, envelope } from './envelopes'

const ids = { publicAppUUID: 'pub', driverAppUUID: 'drv' }
const state = {
  ...initialUsersState({}, 'light'),
  sessionToken: 'sess',
  companyId: 1,
  userId: 7,
  currentVehicleId: 'car-3',
}

describe('envelopes', () => {
  it.each([
    ['public', { appUUID: 'pub' }],
    ['session', { appUUID: 'drv', sessionToken: 'sess', companyId: 1 }],
    ['user', { appUUID: 'drv', sessionToken: 'sess', companyId: 1, userId: 7 }],
    ['vehicle', { appUUID: 'drv', sessionToken: 'sess', companyId: 1, userId: 7, vehicleId: 'car-3' }],
  ] as const)('%s adds exactly %j', (kind, fields) => {
    expect(envelope(kind, state, ids)).toEqual(fields)
  })

  it('overwrites a caller field of the same name, unless the caller wins', () => {
    const fields = { userId: 99, appUUID: 'mine', note: 'x' }
    const added = envelope('user', state, ids)
    expect(buildBody(fields, added)).toMatchObject({ userId: 7, appUUID: 'drv', note: 'x' })
    expect(buildBody(fields, added, true)).toMatchObject({ userId: 99, appUUID: 'mine', note: 'x' })
  })
})
