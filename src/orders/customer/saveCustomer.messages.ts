// The Save customer screen's texts; yes, no, save and cancel come from the global catalogue.
import type { ScreenCatalogues } from '@/app/i18n'

export const saveCustomerMessages = {
  en_GB: {
    saveCustomer: 'Save Customer',
    phoneNumber: 'Phone number',
    customerName: 'Customer Name',
    blocked: 'Blocked',
  },
  sk_SK: {
    saveCustomer: 'Uložiť zákazníka',
    phoneNumber: 'Telefónne číslo',
    customerName: 'Meno zákazníka',
    blocked: 'Blokované',
  },
  cz_CZ: {
    saveCustomer: 'Uložit zákazníka',
    phoneNumber: 'Telefonní číslo',
    customerName: 'Jméno zákazníka',
    blocked: 'Blokováno',
  },
  hu_HU: {
    saveCustomer: 'Utas mentése',
    phoneNumber: 'Telefonszám',
    customerName: 'Utas neve',
    blocked: 'Letiltva',
  },
  pl_PL: {
    saveCustomer: 'Zapisz klienta',
    phoneNumber: 'Numer telefonu',
    customerName: 'Nazwa klienta',
    blocked: 'Zablokowany',
  },
} satisfies ScreenCatalogues
