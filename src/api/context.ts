// What every server call is given: the users state, its store's way of applying operations, the
// way to post, and the services it reaches. One context per store, so a call's own memory (the
// session end under way) lives with that store.
import type { KeyValueStore } from '@/platform'
import type { SocketIoCommit } from '@/state/socketIo/store'
import type { UsersState } from '@/state/users/state'
import type { SessionCommit, UsersCommit } from '@/state/users/store'
import { buildBody, envelope, type AppIdentifiers, type EnvelopeKind } from './envelopes'
import type { Answer, Transport } from './transport'

/** Where the driver's data calls live on the server. */
export const DATA = '/taxi-driver/taxi-data/'

/** What a store hands its calls: the users state (every envelope reads it) and its own commit. */
export interface CallDeps<Commit> {
  state: UsersState
  commit: Commit
  transport: () => Transport
  ids: () => AppIdentifiers
  store: () => KeyValueStore
  log?: (message: string) => void
}

export interface SessionDeps extends CallDeps<SessionCommit> {
  /** Closes the live channel at the session end. */
  closeLive: () => void
  clearPositionWatch: (id: string) => Promise<void>
}

export interface ShiftDeps extends CallDeps<UsersCommit> {
  socketIo: () => { commit: SocketIoCommit }
  radio: () => { disableVoiceChat(options: { voiceChatDisable: boolean }): Promise<unknown> }
}

export type LiveDeps = CallDeps<SocketIoCommit>

export interface ActionContext<Deps extends CallDeps<unknown> = ShiftDeps> {
  deps: Deps
  state: UsersState
  commit: Deps['commit']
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

export function actionContext<Deps extends CallDeps<unknown>>(deps: Deps): ActionContext<Deps> {
  const { state } = deps
  const ctx: ActionContext<Deps> = {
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

type Call<Ctx> = (ctx: Ctx, ...args: never[]) => unknown
export type Bound<Ctx, Calls> = {
  [Name in keyof Calls as Calls[Name] extends Call<Ctx> ? Name : never]: Calls[Name] extends (
    ctx: Ctx,
    ...args: infer Args
  ) => infer Result
    ? (...args: Args) => Result
    : never
}

/**
 * A store's actions: every function of its call modules, with the store's context given. Adding
 * a server call is adding its function to the area's module.
 */
export function bindCalls<Ctx, Calls extends object>(ctx: Ctx, calls: Calls): Bound<Ctx, Calls> {
  const bound: Record<string, unknown> = {}
  for (const [name, call] of Object.entries(calls)) {
    if (typeof call === 'function') bound[name] = (...args: never[]) => (call as Call<Ctx>)(ctx, ...args)
  }
  return bound as Bound<Ctx, Calls>
}
