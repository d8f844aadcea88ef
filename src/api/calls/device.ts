// The device's part of the session, once the shift is under way: its session token, its push
// token, whether the app is in the foreground, and whether the driver may log out now.
import { DATA, type ActionContext } from '../context'

/** Its calls' paths under apiHost + "/api". */
export const DEVICE_PATHS = {
  requestSessionToken: '/public/session-token/taxi-driver-get',
  canILogOut: DATA + 'check-logged-in-drivers',
  updateMyFCMToken: DATA + 'register-my-fcm-token',
  appForegroundStatusUpdate: DATA + 'app-foreground-status-update',
} as const

export async function requestSessionToken(ctx: ActionContext) {
  const sent = { userId: ctx.state.userId, appUUID: ctx.deps.ids().publicAppUUID }
  const answer = await ctx.send<{ sessionToken: string }>(DEVICE_PATHS.requestSessionToken, sent, true)
  ctx.commit('requestedSessionToken', answer.data.sessionToken)
  return answer
}

export function canILogOut(ctx: ActionContext) {
  return ctx.post<number>(DEVICE_PATHS.canILogOut, {}, 'session')
}

export function updateMyFCMToken(ctx: ActionContext, fields: { notificationToken: string }) {
  return ctx.post(DEVICE_PATHS.updateMyFCMToken, fields, 'session', { driverId: ctx.state.userId })
}

export function appForegroundStatusUpdate(ctx: ActionContext, fields: { foreground: boolean }) {
  return ctx.post(DEVICE_PATHS.appForegroundStatusUpdate, fields, 'user')
}
