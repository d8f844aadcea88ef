// The texts of the statistics view. `cancel` and `select` come from the global catalogue; "Total"
// is the same in every language.
import type { ScreenCatalogues } from '@/app/i18n'

export const statisticsMessages: ScreenCatalogues = {
  en_GB: {
    myStatistics: 'My Statistics',
    dayRangeStats: 'Range of days',
    totalOrders: 'Total Orders',
    completedOrders: 'Completed Orders',
    canceledOrders: 'Canceled Orders',
    monthStats: 'Monthly',
    workedHours: 'Hours at work',
    todaysShift: 'Todays Shift',
  },
  sk_SK: {
    myStatistics: 'Moje štatistiky',
    dayRangeStats: 'Rozsah dní',
    totalOrders: 'Celkový počet objednávok',
    completedOrders: 'Dokončené objednávky',
    canceledOrders: 'Zrušené objednávky',
    monthStats: 'Mesačné štatistiky',
    workedHours: 'Odpracované hodiny',
    todaysShift: 'Dnešná smena',
  },
  cz_CZ: {
    myStatistics: 'Moje statistiky',
    dayRangeStats: 'Rozsah dní',
    totalOrders: 'Celkový počet objednávek',
    completedOrders: 'Dokončené objednávky',
    canceledOrders: 'Zrušené objednávky',
    monthStats: 'Měsíční statistiky',
    workedHours: 'Odpracované hodiny',
    todaysShift: 'Dnešní směna',
  },
  hu_HU: {
    myStatistics: 'Statisztikáim',
    dayRangeStats: 'Napok tartománya',
    totalOrders: 'Összes fuvar',
    completedOrders: 'Befejezett fuvarok',
    canceledOrders: 'Törölt fuvarok',
    monthStats: 'Havi statisztika',
    workedHours: 'Munkaórák',
    todaysShift: 'Mai műszak',
  },
  pl_PL: {
    myStatistics: 'Moje statystyki',
    dayRangeStats: 'Zakres dni',
    totalOrders: 'Wszystkie zlecenia',
    completedOrders: 'Zakończone zlecenia',
    canceledOrders: 'Anulowane zlecenia',
    monthStats: 'Statystyki miesięczne',
    workedHours: 'Przepracowane godziny',
    todaysShift: 'Dzisiejsza zmiana',
  },
}
