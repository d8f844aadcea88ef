// A dispatch over the demo seed with the live channel and the recordings recorded, for the tests
// of each area.
import { buildSeed } from '../seed/seed'
import type { Account } from '../state'
import type { Pushed } from './core'
import { Dispatch } from './index'

export interface PushRecord {
  to: 'user' | 'company'
  id: number
  except?: number
  message: { type: string; [field: string]: unknown }
}

const asRecord = (message: Pushed) => message as PushRecord['message']

export function seededDispatch(registrationCompanies: number[] = [1]) {
  const state = buildSeed(new Date(), () => 'no password', 'test').state
  const pushed: PushRecord[] = []
  const disconnected: number[] = []
  const recordings: string[] = []
  const dispatch = new Dispatch(
    state,
    {
      toUser: (id, message) => pushed.push({ to: 'user', id, message: asRecord(message) }),
      toCompany: (id, message, except) =>
        pushed.push({
          to: 'company',
          id,
          message: asRecord(message),
          ...(except === undefined ? {} : { except }),
        }),
      disconnectUser: (id) => disconnected.push(id),
    },
    { saveCallRecording: (name) => recordings.push(name) },
    { callSimulationMs: 0, makeWav: () => Buffer.alloc(44), registrationCompanies },
    () => {},
  )
  const account = (userId: number): Account => {
    const found = dispatch.accountById(userId)
    if (!found) throw new Error(`no account ${userId}`)
    return found
  }
  /** The pushes of one type, in order. */
  const ofType = (type: string) => pushed.filter((entry) => entry.message.type === type)
  return { dispatch, state, pushed, disconnected, recordings, account, ofType }
}

/** The seed's accounts by what they do at the start. */
export const FREE = 1
export const ON_SHIFT = 2
export const ON_BREAK = 3
export const AVAILABLE = 4
export const ADMIN = 5
