// The car dialog's own text; continue, cancel and error come from the global catalogue.
import type { ScreenCatalogues } from '@/app/i18n'

export const carForShiftMessages = {
  en_GB: { selectCarForShift: 'Pick Car for shift' },
  sk_SK: { selectCarForShift: 'Vyberte auto na zmenu' },
  cz_CZ: { selectCarForShift: 'Vyberte vůz na směnu' },
  hu_HU: { selectCarForShift: 'Válasszon autót a műszakra' },
  pl_PL: { selectCarForShift: 'Wybierz samochód na zmianę' },
} satisfies ScreenCatalogues
