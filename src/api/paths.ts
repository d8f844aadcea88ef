// Every server path under apiHost + "/api", each beside its call in its area's module (./calls/),
// gathered here for the tests and the server's fuzzing, which speak to all of them.
import { SESSION_PATHS } from './calls/session'
import { DEVICE_PATHS } from './calls/device'
import { SHIFT_PATHS } from './calls/shift'
import { ORDERS_PATHS } from './calls/orders'
import { PLANNED_PATHS } from './calls/planned'
import { FARES_PATHS } from './calls/fares'
import { NOTIFICATIONS_PATHS } from './calls/notifications'

export const PATHS = {
  ...SESSION_PATHS,
  ...DEVICE_PATHS,
  ...SHIFT_PATHS,
  ...ORDERS_PATHS,
  ...PLANNED_PATHS,
  ...FARES_PATHS,
  ...NOTIFICATIONS_PATHS,
} as const

export type PathName = keyof typeof PATHS
