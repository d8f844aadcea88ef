// What every server call is given: the users store's state and operations, the way to post, and
// the services it reaches. One context per store, so a call's own memory (the session end under
// way) lives with that store.
import type { KeyValueStore } from '@/platform'
import type { SocketIoCommit } from '@/state/socketIo/store'
import type { UsersState } from '@/state/users/state'
import type { UsersCommit } from '@/state/users/store'
import { buildBody, envelope, type AppIdentifiers, type EnvelopeKind } from './envelopes'
import type { Answer, Transport } from './transport'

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

export interface ActionContext {
  deps: ActionDeps
  state: UsersState
  commit: UsersCommit
  log: (message: string) => void
  /** The body: the caller's fields, then the envelope and the extra fields of this call. */
  body(
    fields: Record<string, unknown>,
    kind: EnvelopeKind,
    extra?: Record<string, unknown>,
    callerWins?: boolean,
  ): Record<string, unknown>
  send<T>(path: string, sent: Record<string, unknown>, withBearer: boolean): Promise<Answer<T>>
  post<T>(
    path: string,
    fields: Record<string, unknown>,
    kind: EnvelopeKind,
    extra?: Record<string, unknown>,
  ): Promise<Answer<T>>
  /** The session end under way, which a second logout joins. */
  sessionEnd: Promise<Answer | undefined> | null
}

export function actionContext(deps: ActionDeps): ActionContext {
  const { state } = deps
  const ctx: ActionContext = {
    deps,
    state,
    commit: deps.commit,
    log: deps.log ?? ((message: string) => console.info(message)),
    body: (fields, kind, extra = {}, callerWins = false) =>
      buildBody(fields, { ...envelope(kind, state, deps.ids()), ...extra }, callerWins),
    send: <T>(path: string, sent: Record<string, unknown>, withBearer: boolean) =>
      deps.transport().post<T>(path, sent, { bearer: withBearer ? (state.JWTToken ?? '') : null }),
    post: <T>(path: string, fields: Record<string, unknown>, kind: EnvelopeKind, extra = {}) =>
      ctx.send<T>(path, ctx.body(fields, kind, extra), kind !== 'public'),
    sessionEnd: null,
  }
  return ctx
}
