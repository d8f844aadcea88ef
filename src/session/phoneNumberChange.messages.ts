// The change screen's own texts; select, save, cancel and continue come from the global catalogue.
import type { ScreenCatalogues } from '@/app/i18n'

export const phoneNumberChangeMessages = {
  en_GB: {
    phoneNumber: 'Phone number',
    whatIsThePhoneNumber: 'What is the phone number of this device?',
    selectPhoneNumber: 'Select phone number',
    removePhoneNumberFromThisPhone: 'Remove the phone number from this phone',
    removePhoneInfoWarning:
      'This action will remove the phone number assigned to this phone and log you out. This phone will be unreachable for customers until you assign a new phone number.',
  },
  sk_SK: {
    phoneNumber: 'Telefónne číslo',
    whatIsThePhoneNumber: 'Aké je telefónne číslo tohto zariadenia?',
    selectPhoneNumber: 'Vyberte telefónne číslo',
    removePhoneNumberFromThisPhone: 'Odstráňte telefónne číslo z tohto telefónu',
    removePhoneInfoWarning:
      'Táto akcia odstráni telefónne číslo priradené k tomuto telefónu a odhlási vás. Tento telefón nebude pre zákazníkov dosiahnuteľný, kým nepriradíte nové telefónne číslo.',
  },
  cz_CZ: {
    phoneNumber: 'Telefonní číslo',
    whatIsThePhoneNumber: 'Jaké je telefonní číslo tohoto zařízení?',
    selectPhoneNumber: 'Vyberte telefonní číslo',
    removePhoneNumberFromThisPhone: 'Odeberte telefonní číslo z tohoto telefonu',
    removePhoneInfoWarning:
      'Tato akce odebere telefonní číslo přiřazené k tomuto telefonu a odhlásí vás. Tento telefon nebude pro zákazníky dosažitelný, dokud nepřiřadíte nové telefonní číslo.',
  },
  hu_HU: {
    phoneNumber: 'Telefonszám',
    whatIsThePhoneNumber: 'Mi ennek az eszköznek a telefonszáma?',
    selectPhoneNumber: 'Válasszon telefonszámot',
    removePhoneNumberFromThisPhone: 'Telefonszám eltávolítása erről a telefonról',
    removePhoneInfoWarning:
      'Ez a művelet eltávolítja az ehhez a telefonhoz rendelt telefonszámot, és kijelentkezteti Önt. Amíg nem rendel hozzá új telefonszámot, ez a telefon nem lesz elérhető az utasok számára.',
  },
  pl_PL: {
    phoneNumber: 'Numer telefonu',
    whatIsThePhoneNumber: 'Jaki jest numer telefonu tego urządzenia?',
    selectPhoneNumber: 'Wybierz numer telefonu',
    removePhoneNumberFromThisPhone: 'Usuń numer telefonu z tego telefonu',
    removePhoneInfoWarning:
      'Ta czynność usunie numer telefonu przypisany do tego telefonu i cię wyloguje. Klienci nie dodzwonią się na ten telefon, dopóki nie przypiszesz nowego numeru telefonu.',
  },
} satisfies ScreenCatalogues
