// The tab bar's rules: which tabs, in which order, and what each shows for the open orders and
// the unheard voice messages.
import { isUnheard } from '@/radio/voiceMessages'
import type { Id, VoiceMessage } from '@/state/records'

export type TabName = 'map' | 'chat' | 'orders'

export interface TabEntry {
  name: TabName
  /** The route's own name, as the router and ion-tabs know it. */
  tab: string
  path: string
  /** Which count the tab shows: open orders, unheard voice messages, or none. */
  counts: 'openOrders' | 'unheardVoiceMessages' | null
}

export const TABS: readonly TabEntry[] = [
  { name: 'map', tab: 'main-view-map', path: '/tabs/main-view-map', counts: 'openOrders' },
  { name: 'chat', tab: 'voice-chat', path: '/tabs/voice-chat', counts: 'unheardVoiceMessages' },
  { name: 'orders', tab: 'my-orders', path: '/tabs/my-orders', counts: null },
]

export const DEFAULT_ACTIVE_ROUTE = '/tabs/main-view-map'

/** The tab of a full path: the path itself, or one below it (a query or a sub-page). */
export function isActiveTab(entry: TabEntry, activeRoute: string): boolean {
  const path = activeRoute.split(/[?#]/)[0]
  return path === entry.path || path.startsWith(entry.path + '/')
}

/** The voice messages the driver has not heard, by the radio's own rule. */
export function unheardCount(messages: readonly VoiceMessage[], userId: Id | null): number {
  return messages.filter((message) => isUnheard(message, userId)).length
}

/** A count shows as a badge on a tab that is not active, and as a large dot on the active one. */
export function tabMark(active: boolean, count: number): 'badge' | 'dot' | 'none' {
  if (count <= 0) return 'none'
  return active ? 'dot' : 'badge'
}
