// The Receipt view's amounts: the net price, the VAT and the total from the price with VAT.
import type { VelkorReceipt } from '@/state/records'

export const NOT_AVAILABLE = 'N/A'

const TWO_DECIMALS = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
})

export interface ReceiptAmounts {
  net: string
  ratePercent: string
  vat: string
  total: string
}

function priceWithVat(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  return Number.isFinite(number) && number !== 0 ? number : null
}

function money(value: number): string {
  return Number.isFinite(value) ? TWO_DECIMALS.format(value) : NOT_AVAILABLE
}

export function receiptAmounts(receipt: Pick<VelkorReceipt, 'costWithVat' | 'vat'>): ReceiptAmounts {
  const rate = typeof receipt.vat === 'number' ? receipt.vat : Number(receipt.vat)
  const ratePercent = Number.isFinite(rate) ? String(Math.round(100 * rate)) : NOT_AVAILABLE
  const total = priceWithVat(receipt.costWithVat)
  if (total === null || !Number.isFinite(rate))
    return { net: NOT_AVAILABLE, ratePercent, vat: NOT_AVAILABLE, total: NOT_AVAILABLE }
  const net = total / (1 + rate)
  return { net: money(net), ratePercent, vat: money(total - net), total: money(total) }
}
