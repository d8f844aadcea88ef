// The users store's actions: one function per server call, grouped by area in ./calls/ as the
// server's dispatch is. Each takes the store's context and the caller's fields, builds the body
// (the fields, then the envelope), posts it, applies its state operations on success and hands
// back the whole answer. A failure throws the transport's error and changes nothing. Every
// function exported by an area module becomes an action of the same name.
import * as fares from './calls/fares'
import * as markers from './calls/markers'
import * as notifications from './calls/notifications'
import * as orders from './calls/orders'
import * as planned from './calls/planned'
import * as session from './calls/session'
import * as shift from './calls/shift'
import { actionContext, type ActionContext, type ActionDeps } from './context'

export type { ActionDeps }
export { POSITION_WATCH_IDS } from './calls/session'

type Call = (ctx: ActionContext, ...args: never[]) => unknown
type Bound<Calls> = {
  [Name in keyof Calls as Calls[Name] extends Call ? Name : never]: Calls[Name] extends (
    ctx: ActionContext,
    ...args: infer Args
  ) => infer Result
    ? (...args: Args) => Result
    : never
}

/** The area modules' calls with the store's context given. */
function bind<Calls extends object>(ctx: ActionContext, calls: Calls): Bound<Calls> {
  const bound: Record<string, unknown> = {}
  for (const [name, call] of Object.entries(calls)) {
    if (typeof call === 'function') bound[name] = (...args: never[]) => (call as Call)(ctx, ...args)
  }
  return bound as Bound<Calls>
}

export function createUsersActions(deps: ActionDeps) {
  const calls = { ...session, ...shift, ...orders, ...planned, ...fares, ...notifications, ...markers }
  return bind(actionContext(deps), calls)
}

export type UsersActions = ReturnType<typeof createUsersActions>
