import type { RouteMeta } from 'vue-router'

/** Where a navigation goes instead, or true to proceed. */
export function guardTarget(matched: readonly { meta: RouteMeta }[], isLoggedIn: boolean): true | string {
  if (matched.some((record) => record.meta.redirectWhenAuth)) return isLoggedIn ? '/tabs/' : true
  if (matched.some((record) => record.meta.requiresUser)) return isLoggedIn ? true : '/login'
  return true
}
