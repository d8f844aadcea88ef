// The texts of the layers that the root view draws above every page; kept apart from the card
// texts so that the first page does not carry those.
import type { ScreenCatalogues } from '@/app/i18n'

export const layerMessages = {
  en_GB: {
    incomingCall: 'Incoming Call',
    unsavedNumber: 'Unsaved Customer',
    loading: 'Loading Virtual cash register',
  },
  sk_SK: {
    incomingCall: 'Prichádzajúci hovor',
    unsavedNumber: 'Neuložené číslo',
    loading: 'Načítanie virtuálnej pokladnice',
  },
  cz_CZ: {
    incomingCall: 'Příchozí hovor',
    unsavedNumber: 'Neuložené číslo',
    loading: 'Načítání virtuální pokladny',
  },
  hu_HU: {
    incomingCall: 'Bejövő hívás',
    unsavedNumber: 'Nem mentett szám',
    loading: 'A virtuális pénztár betöltése',
  },
  pl_PL: {
    incomingCall: 'Połączenie przychodzące',
    unsavedNumber: 'Niezapisany numer',
    loading: 'Ładowanie wirtualnej kasy fiskalnej',
  },
} satisfies ScreenCatalogues
