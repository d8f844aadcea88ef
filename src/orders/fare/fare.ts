// The Fare screen's rules: the order of the prices, what a tile shows, which amount is sent, the
// failure texts and the e-mail check.
import type { CompanySettings, FarePrice } from '@/state/records'

export type FareType = 'fixedFare' | 'kmFare' | 'other'

/** The fare type of this screen: absent means typing the amount. */
export function fareTypeOf(settings: CompanySettings): FareType {
  const type: unknown = settings.slovakVrpFareType
  if (type === undefined || type === null || type === 'kmFare') return 'kmFare'
  return type === 'fixedFare' ? 'fixedFare' : 'other'
}

/** By ascending cost, prices without a cost last; equal ones keep their order. */
export function orderPrices(prices: unknown): FarePrice[] {
  if (!Array.isArray(prices)) return []
  const valid = prices.filter(
    (price): price is FarePrice => typeof price === 'object' && price !== null && !Array.isArray(price),
  )
  const cost = (price: FarePrice) =>
    typeof price.cost === 'number' && Number.isFinite(price.cost) ? price.cost : null
  return [...valid].sort((a, b) => {
    const x = cost(a)
    const y = cost(b)
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1
    return x - y
  })
}

/** A tile whose price the driver types. */
export function isOwnPrice(price: FarePrice | null): boolean {
  return price !== null && (price.cost === null || price.cost === 0 || price.cost === undefined)
}

export function tileText(price: FarePrice): string {
  return isOwnPrice(price) ? '_.__ €' : `${price.cost} €`
}

/** The typed amount as a number; a decimal comma counts as a point. */
export function typedAmount(text: string | number | null): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null
  if (typeof text !== 'string' || text.trim() === '') return null
  const value = Number(text.trim().replace(',', '.'))
  return Number.isFinite(value) ? value : null
}

/** The amount to send: the chosen tile's price, else the typed amount; null when there is none. */
export function fareAmount(
  type: FareType,
  selected: FarePrice | null,
  typed: string | number | null,
): number | null {
  if (type === 'fixedFare') {
    if (selected === null) return null
    return isOwnPrice(selected) ? typedAmount(typed) : (selected.cost as number)
  }
  return type === 'kmFare' ? typedAmount(typed) : null
}

/**
 * Continue is offered once a tile is chosen or the amount has been typed, and only with an amount
 * above zero to send: a sale is never registered without a price.
 */
export function canContinue(
  type: FareType,
  screen: { loading: boolean; selected: FarePrice | null; typed: string | number | null },
): boolean {
  if (screen.loading) return false
  const amount = fareAmount(type, screen.selected, screen.typed)
  return amount !== null && amount > 0
}

export type FareFailureKey = 'orderNotFound' | 'vcrCompanyUUIDNotFound' | 'genericError'

export function finaliseFailureKey(replyText: string | null): FareFailureKey {
  if (replyText === 'Order not found') return 'orderNotFound'
  if (replyText === 'VCR company UUID not found') return 'vcrCompanyUUIDNotFound'
  return 'genericError'
}

export function fareToastText(errorWord: string, message: string): string {
  return `${errorWord} - ${message}`
}

/** local@domain: no whitespace, one at sign, and a dot inside the domain. */
export function isEmail(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false
  const match = /^([^\s@]+)@([^\s@]+)$/.exec(text)
  if (!match) return false
  return match[2].slice(1, -1).includes('.')
}
