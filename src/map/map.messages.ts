// The map screen's texts, also those of its break and busy buttons.
import type { ScreenCatalogues } from '@/app/i18n'

export const mapMessages = {
  en_GB: {
    busy: 'Busy',
    break: 'Break',
    loading: 'Loading',
    tooManyDriversOnBreak: 'Too many drivers on break already',
  },
  sk_SK: {
    busy: 'Busy',
    break: 'Pauza',
    loading: 'Načítam',
    tooManyDriversOnBreak: 'Príliš veľa vodičov je už na prestávke',
  },
  cz_CZ: {
    busy: 'Obsazeno',
    break: 'Přestávka',
    loading: 'Načítám',
    tooManyDriversOnBreak: 'Na přestávce je už příliš mnoho řidičů',
  },
  hu_HU: {
    busy: 'Foglalt',
    break: 'Szünet',
    loading: 'Betöltés',
    tooManyDriversOnBreak: 'Már túl sok sofőr tart szünetet',
  },
  pl_PL: {
    busy: 'Zajęty',
    break: 'Przerwa',
    loading: 'Ładowanie',
    tooManyDriversOnBreak: 'Zbyt wielu kierowców ma już przerwę',
  },
} satisfies ScreenCatalogues
