import { describe, expect, it } from 'vitest'
import type { FarePrice } from '@/state/records'
import {
  canContinue,
  fareAmount,
  fareToastText,
  fareTypeOf,
  finaliseFailureKey,
  isEmail,
  orderPrices,
  tileText,
} from './fare'

const price = (cost: number | null, name = String(cost)): FarePrice => ({ cost, name })

describe('price order', () => {
  it.each([
    ['8, null, 0', [8, null, 0], [0, 8, null]],
    ['already ordered', [5, 8, 12], [5, 8, 12]],
    ['several without a cost', [null, 35, null, 5], [5, 35, null, null]],
    ['decimals', [12.5, 3.2, 12], [3.2, 12, 12.5]],
  ])('%s', (_case, costs, ordered) => {
    expect(orderPrices(costs.map((cost) => price(cost))).map((entry) => entry.cost)).toEqual(ordered)
  })

  it('keeps equal costs and the prices without one in their given order', () => {
    const prices = [price(null, 'own A'), price(8, 'day'), price(null, 'own B'), price(8, 'night')]
    expect(orderPrices(prices).map((entry) => entry.name)).toEqual(['day', 'night', 'own A', 'own B'])
  })

  it('takes a reply without a list as no prices, and leaves out entries that are no price', () => {
    expect(orderPrices(null)).toEqual([])
    expect(orderPrices('none')).toEqual([])
    expect(orderPrices([null, price(5), 'x'])).toEqual([price(5)])
  })
})

describe('tile text', () => {
  it.each([
    [8, '8 €'],
    [12.5, '12.5 €'],
    [0, '_.__ €'],
    [null, '_.__ €'],
  ])('cost %j shows %j', (cost, text) => {
    expect(tileText(price(cost))).toBe(text)
  })
})

describe('fare type', () => {
  it.each([
    [{ slovakVrpFareType: 'fixedFare' as const }, 'fixedFare'],
    [{ slovakVrpFareType: 'kmFare' as const }, 'kmFare'],
    [{}, 'kmFare'],
    [{ slovakVrpFareType: 'zoneFare' as never }, 'other'],
  ])('%j is %s', (settings, type) => {
    expect(fareTypeOf(settings)).toBe(type)
  })
})

describe('amount sent', () => {
  it.each([
    ['fixed: a tile with a price', 'fixedFare', price(8), null, 8],
    ['fixed: own price 15 typed, then the 8 tile chosen', 'fixedFare', price(8), '15', 8],
    ['fixed: the own-price tile with 15 typed', 'fixedFare', price(null), '15', 15],
    ['fixed: the 0 tile with a decimal comma', 'fixedFare', price(0), '12,40', 12.4],
    ['fixed: the own-price tile, nothing typed', 'fixedFare', price(null), null, null],
    ['fixed: no tile chosen', 'fixedFare', null, '15', null],
    ['km: typed text', 'kmFare', null, '23.5', 23.5],
    ['km: typed number', 'kmFare', null, 7, 7],
    ['km: not a number', 'kmFare', null, 'abc', null],
    ['another type has nothing to send', 'other', price(8), '5', null],
  ] as const)('%s', (_case, type, selected, typed, amount) => {
    expect(fareAmount(type, selected, typed)).toBe(amount)
  })

  it.each([
    ['a priced tile', 'fixedFare', price(8), null, true],
    ['the own-price tile before typing', 'fixedFare', price(null), null, false],
    ['the own-price tile with 0 typed', 'fixedFare', price(null), '0', false],
    ['km with a negative amount', 'kmFare', null, '-3', false],
    ['km with an amount', 'kmFare', null, '3', true],
  ] as const)('Continue with %s: %s', (_case, type, selected, typed, enabled) => {
    expect(canContinue(type, { loading: false, selected, typed })).toBe(enabled)
  })

  it('Continue is off while the request runs', () => {
    expect(canContinue('fixedFare', { loading: true, selected: price(8), typed: null })).toBe(false)
  })
})

describe('finalise failure text', () => {
  it.each([
    ['Order not found', 'orderNotFound'],
    ['VCR company UUID not found', 'vcrCompanyUUIDNotFound'],
    ['Internal server error', 'genericError'],
    [null, 'genericError'],
  ])('%j gives %s', (reply, key) => {
    expect(finaliseFailureKey(reply)).toBe(key)
  })

  it('the toast reads the error word, a dash and the message', () => {
    expect(fareToastText('Chyba!', 'Ups, niečo sa nepodarilo.')).toBe('Chyba! - Ups, niečo sa nepodarilo.')
  })
})

describe('e-mail rule', () => {
  it.each(['jana@example.sk', 'a@b.c', 'jana.novakova+taxi@mail.example.sk', 'x@a.b.'])(
    'accepts %j',
    (text) => {
      expect(isEmail(text)).toBe(true)
    },
  )

  it.each([
    ['no dot after the at sign', 'jana@example'],
    ['a space', 'jana novak@example.sk'],
    ['a trailing space', 'jana@example.sk '],
    ['two at signs', 'jana@novak@example.sk'],
    ['an empty local part', '@example.sk'],
    ['an empty domain', 'jana@'],
    ['the dot first in the domain', 'jana@.sk'],
    ['the dot last in the domain', 'jana@example.'],
    ['no at sign', 'jana.example.sk'],
    ['nothing typed', null],
  ])('refuses %s', (_case, text) => {
    expect(isEmail(text)).toBe(false)
  })
})
