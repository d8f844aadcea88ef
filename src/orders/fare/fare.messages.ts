// The Fare screen's texts; continue, cancel, close, send and error come from the global catalogue.
import type { ScreenCatalogues } from '@/app/i18n'

export const fareMessages = {
  en_GB: {
    vcr: 'Virtual cash register',
    enterTheCost: 'Enter the cost',
    displayReceipt: 'Display receipt',
    printReceipt: 'Print receipt',
    emailReceipt: 'Email receipt',
    customerEmail: 'Customer email',
    emailSent: 'Email sent',
    genericError: 'Whoops, something has failed.',
    orderNotFound: 'Order did not come through. Please try again.',
    vcrCompanyUUIDNotFound:
      'Please contact your admin. Your vehicle or account does not have VRP2 set up correctly.',
  },
  sk_SK: {
    vcr: 'Virtuálna pokladnica',
    enterTheCost: 'Zadajte sumu',
    displayReceipt: 'Zobraziť účtenku',
    printReceipt: 'Vytlačiť účtenku',
    emailReceipt: 'Poslať účtenku emailom',
    customerEmail: 'E-mail zákazníka',
    emailSent: 'E-mail odoslaný',
    genericError: 'Ups, niečo sa nepodarilo.',
    orderNotFound: 'Objednávka neprešla. Skúste to prosím znova.',
    vcrCompanyUUIDNotFound:
      'Kontaktujte svojho správcu. Vaše vozidlo alebo účet nemá správne nastavený VRP2.',
  },
  cz_CZ: {
    vcr: 'Virtuální pokladna',
    enterTheCost: 'Zadejte částku',
    displayReceipt: 'Zobrazit účtenku',
    printReceipt: 'Vytisknout účtenku',
    emailReceipt: 'Poslat účtenku e-mailem',
    customerEmail: 'E-mail zákazníka',
    emailSent: 'E-mail odeslán',
    genericError: 'Jejda, něco se nepodařilo.',
    orderNotFound: 'Objednávka neprošla. Zkuste to prosím znovu.',
    vcrCompanyUUIDNotFound:
      'Kontaktujte svého administrátora. Váš vůz nebo účet nemá správně nastavenou VRP2.',
  },
  hu_HU: {
    vcr: 'Virtuális pénztárgép',
    enterTheCost: 'Adja meg az összeget',
    displayReceipt: 'Nyugta megjelenítése',
    printReceipt: 'Nyugta nyomtatása',
    emailReceipt: 'Nyugta küldése e-mailben',
    customerEmail: 'Az utas e-mail-címe',
    emailSent: 'E-mail elküldve',
    genericError: 'Hoppá, valami nem sikerült.',
    orderNotFound: 'A fuvar nem ment át. Kérjük, próbálja újra.',
    vcrCompanyUUIDNotFound:
      'Forduljon az adminisztrátorhoz. Az autóján vagy a fiókján a VRP2 nincs helyesen beállítva.',
  },
  pl_PL: {
    vcr: 'Wirtualna kasa fiskalna',
    enterTheCost: 'Wpisz kwotę',
    displayReceipt: 'Pokaż paragon',
    printReceipt: 'Wydrukuj paragon',
    emailReceipt: 'Wyślij paragon e-mailem',
    customerEmail: 'E-mail klienta',
    emailSent: 'E-mail wysłany',
    genericError: 'Ups, coś się nie udało.',
    orderNotFound: 'Zlecenie nie przeszło. Spróbuj ponownie.',
    vcrCompanyUUIDNotFound:
      'Skontaktuj się ze swoim administratorem. Twój samochód lub konto nie ma poprawnie skonfigurowanego VRP2.',
  },
} satisfies ScreenCatalogues
