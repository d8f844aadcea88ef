// The Forward screen's texts; failed and cancel come from the global catalogue. `error` here has no
// exclamation mark, unlike the global one.
import type { ScreenCatalogues } from '@/app/i18n'

export const forwardMessages = {
  en_GB: {
    whichDriverToForwardTo: 'Forward the order to?',
    onBreak: 'On break',
    forward: 'Forward',
    error: 'Error',
    driverHasReachedMaxAllowedOrders: 'Order cannot be forwarded; driver has reached order limit.',
    ok: 'OK',
  },
  sk_SK: {
    whichDriverToForwardTo: 'Preposlať objednávku na?',
    onBreak: 'Na prestávke',
    forward: 'Preposlať',
    error: 'Chyba',
    driverHasReachedMaxAllowedOrders: 'Nemožno poslať objednávku, vodič má plný limit objednávok.',
    ok: 'OK',
  },
  cz_CZ: {
    whichDriverToForwardTo: 'Komu přeposlat objednávku?',
    onBreak: 'Na přestávce',
    forward: 'Přeposlat',
    error: 'Chyba',
    driverHasReachedMaxAllowedOrders: 'Objednávku nelze přeposlat, řidič má plný limit objednávek.',
    ok: 'OK',
  },
  hu_HU: {
    whichDriverToForwardTo: 'Kinek továbbítja a fuvart?',
    onBreak: 'Szüneten',
    forward: 'Továbbítás',
    error: 'Hiba',
    driverHasReachedMaxAllowedOrders: 'A fuvar nem továbbítható, a sofőr elérte a fuvarkorlátot.',
    ok: 'OK',
  },
  pl_PL: {
    whichDriverToForwardTo: 'Komu przekazać zlecenie?',
    onBreak: 'Na przerwie',
    forward: 'Przekaż',
    error: 'Błąd',
    driverHasReachedMaxAllowedOrders: 'Nie można przekazać zlecenia, kierowca osiągnął limit zleceń.',
    ok: 'OK',
  },
} satisfies ScreenCatalogues
