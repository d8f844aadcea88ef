// The header bar shows no text of its own; these name its icon-only controls and marks for
// assistive technology.
import type { ScreenCatalogues } from '@/app/i18n'

export const headerMessages = {
  en_GB: {
    openMenu: 'Menu',
    notifications: 'Notifications',
    unreadNotifications: 'Notifications: {count} unread',
    searchAddress: 'Search address',
    callsOff: 'Calls are off',
    radioOff: 'Radio is off',
  },
  sk_SK: {
    openMenu: 'Menu',
    notifications: 'Notifikácie',
    unreadNotifications: 'Notifikácie: {count} neprečítané',
    searchAddress: 'Hľadať adresu',
    callsOff: 'Hovory sú vypnuté',
    radioOff: 'Rádio je vypnuté',
  },
  cz_CZ: {
    openMenu: 'Nabídka',
    notifications: 'Oznámení',
    unreadNotifications: 'Oznámení: {count} nepřečtená',
    searchAddress: 'Hledat adresu',
    callsOff: 'Hovory jsou vypnuté',
    radioOff: 'Vysílačka je vypnutá',
  },
  hu_HU: {
    openMenu: 'Menü',
    notifications: 'Értesítések',
    unreadNotifications: 'Értesítések: {count} olvasatlan',
    searchAddress: 'Cím keresése',
    callsOff: 'A hívások ki vannak kapcsolva',
    radioOff: 'A rádió ki van kapcsolva',
  },
  pl_PL: {
    openMenu: 'Menu',
    notifications: 'Powiadomienia',
    unreadNotifications: 'Powiadomienia: {count} nieprzeczytane',
    searchAddress: 'Szukaj adresu',
    callsOff: 'Połączenia są wyłączone',
    radioOff: 'Radio jest wyłączone',
  },
} satisfies ScreenCatalogues
