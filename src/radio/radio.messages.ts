// The walkie-talkie page's texts.
import type { ScreenCatalogues } from '@/app/i18n'

export const radioMessages = {
  en_GB: {
    playNew: 'Play new',
    allHeard: 'Heard all',
    radioOff: 'Radio Off',
    iSaid: 'I said',
    restartRadio: 'Restart Radio',
    noVoiceChatHistoryYet: 'No voice chat history',
    talk: 'Talk',
  },
  sk_SK: {
    playNew: 'Prehrať nové',
    allHeard: 'Všetko vypočuté',
    radioOff: 'Vypnúť rádio',
    iSaid: 'Ja som povedal',
    restartRadio: 'Reštart rádia',
    noVoiceChatHistoryYet: 'Žiadna história hlasového chatu',
    talk: 'Hovoriť',
  },
  cz_CZ: {
    playNew: 'Přehrát nové',
    allHeard: 'Vše vyslechnuto',
    radioOff: 'Vypnout vysílačku',
    iSaid: 'Moje zpráva',
    restartRadio: 'Restartovat vysílačku',
    noVoiceChatHistoryYet: 'Vysílačka zatím nemá žádné zprávy',
    talk: 'Mluvit',
  },
  hu_HU: {
    playNew: 'Újak lejátszása',
    allHeard: 'Mind meghallgatva',
    radioOff: 'Rádió kikapcsolása',
    iSaid: 'Én mondtam',
    restartRadio: 'Rádió újraindítása',
    noVoiceChatHistoryYet: 'Még nincs rádióüzenet',
    talk: 'Beszéd',
  },
  pl_PL: {
    playNew: 'Odtwórz nowe',
    allHeard: 'Wszystkie odsłuchane',
    radioOff: 'Wyłącz radio',
    iSaid: 'Moja wiadomość',
    restartRadio: 'Uruchom radio ponownie',
    noVoiceChatHistoryYet: 'Brak wiadomości radiowych',
    talk: 'Mów',
  },
} satisfies ScreenCatalogues
