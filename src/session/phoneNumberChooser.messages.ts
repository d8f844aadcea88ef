// The start-up phone number chooser's own texts.
import type { ScreenCatalogues } from '@/app/i18n'

export const phoneNumberChooserMessages = {
  en_GB: {
    whatIsThePhone: 'What is the phone number of this phone?',
    ringYourself: 'Give yourself a missed call',
    beCarefulSelectingPhoneNumber:
      'Be very careful while selecting phone number! Wrong number will cause customer calling you and phone will ring somewhere else!',
  },
  sk_SK: {
    whatIsThePhone: 'Aké je telefónne číslo tohto telefónu?',
    ringYourself: 'Prezvoňte si',
    beCarefulSelectingPhoneNumber:
      'Buďte veľmi opatrní pri výbere telefónneho čísla! Nesprávne číslo spôsobí, že vám budú zákazníci volať a telefón bude zvoniť niekde inde!',
  },
  cz_CZ: {
    whatIsThePhone: 'Jaké je telefonní číslo tohoto telefonu?',
    ringYourself: 'Prozvoňte sami sebe',
    beCarefulSelectingPhoneNumber:
      'Při výběru telefonního čísla buďte velmi opatrní! Se špatným číslem vám budou zákazníci volat a telefon bude zvonit někde jinde!',
  },
  hu_HU: {
    whatIsThePhone: 'Mi ennek a telefonnak a telefonszáma?',
    ringYourself: 'Csörgesse meg saját magát',
    beCarefulSelectingPhoneNumber:
      'Legyen nagyon körültekintő a telefonszám kiválasztásakor! Rossz szám esetén az utasok Önt hívják, de a telefon máshol fog csörögni!',
  },
  pl_PL: {
    whatIsThePhone: 'Jaki jest numer tego telefonu?',
    ringYourself: 'Puść sobie sygnał',
    beCarefulSelectingPhoneNumber:
      'Wybieraj numer telefonu bardzo uważnie! Przy złym numerze klienci będą do ciebie dzwonić, a telefon zadzwoni gdzie indziej!',
  },
} satisfies ScreenCatalogues
