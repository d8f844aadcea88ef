import { describe, expect, it } from 'vitest'
import { receiptAmounts } from './receipt'

describe('receipt amounts', () => {
  it.each([
    ['12 at 20 %', 12, 0.2, { net: '10.00', ratePercent: '20', vat: '2.00', total: '12.00' }],
    ['"12" as text', '12', 0.2, { net: '10.00', ratePercent: '20', vat: '2.00', total: '12.00' }],
    ['8 at 20 %, rounded to cents', 8, 0.2, { net: '6.67', ratePercent: '20', vat: '1.33', total: '8.00' }],
    ['a half cent rounds up', 1.005, 0, { net: '1.01', ratePercent: '0', vat: '0.00', total: '1.01' }],
    ['10 at 23 %', 10, 0.23, { net: '8.13', ratePercent: '23', vat: '1.87', total: '10.00' }],
    [
      'a rate rounded to a whole percent',
      10,
      0.195,
      { net: '8.37', ratePercent: '20', vat: '1.63', total: '10.00' },
    ],
  ])('%s', (_case, costWithVat, vat, lines) => {
    expect(receiptAmounts({ costWithVat, vat })).toEqual(lines)
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['zero', 0],
    ['"0"', '0'],
    ['not a number', 'dvanásť'],
  ])('a price with VAT %s writes "N/A" and still the rate', (_case, costWithVat) => {
    expect(receiptAmounts({ costWithVat: costWithVat as never, vat: 0.2 })).toEqual({
      net: 'N/A',
      ratePercent: '20',
      vat: 'N/A',
      total: 'N/A',
    })
  })
})
