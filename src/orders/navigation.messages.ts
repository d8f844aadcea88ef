// The texts of the navigation control on the order cards; the app names themselves are brands.
import type { ScreenCatalogues } from '@/app/i18n'

export const navigationMessages = {
  en_GB: {
    navigate: 'Navigate',
    navigationFailed: 'Could not open {app}',
    phoneMapsApp: "the phone's map app",
  },
  sk_SK: {
    navigate: 'Navigovať',
    navigationFailed: 'Nepodarilo sa otvoriť {app}',
    phoneMapsApp: 'mapovú aplikáciu telefónu',
  },
  cz_CZ: {
    navigate: 'Navigovat',
    navigationFailed: 'Nepodařilo se otevřít {app}',
    phoneMapsApp: 'mapovou aplikaci telefonu',
  },
  hu_HU: {
    navigate: 'Navigálás',
    navigationFailed: 'Nem sikerült megnyitni: {app}',
    phoneMapsApp: 'a telefon térképalkalmazása',
  },
  pl_PL: {
    navigate: 'Nawiguj',
    navigationFailed: 'Nie udało się otworzyć: {app}',
    phoneMapsApp: 'aplikacja map w telefonie',
  },
} satisfies ScreenCatalogues
