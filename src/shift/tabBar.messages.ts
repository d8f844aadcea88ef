// The tab bar's labels.
import type { ScreenCatalogues } from '@/app/i18n'

export const tabBarMessages = {
  en_GB: { map: 'Map', chat: 'Chat', orders: 'Jobs' },
  sk_SK: { map: 'Mapa', chat: 'Chat', orders: 'Zakázky' },
  cz_CZ: { map: 'Mapa', chat: 'Chat', orders: 'Objednávky' },
  hu_HU: { map: 'Térkép', chat: 'Chat', orders: 'Fuvarok' },
  pl_PL: { map: 'Mapa', chat: 'Czat', orders: 'Zlecenia' },
} satisfies ScreenCatalogues
