import { describe, expect, it } from 'vitest'
import { order } from '@/state/fixtures'
import type { OrderStatus } from '@/state/records'
import { numberOpenOrders } from '@/state/users/cardEvents'
import { initialUsersState } from '@/state/users/state'
import {
  buttonDisabled,
  buttonSpinning,
  cardButtons,
  cardTitle,
  displayOrder,
  numberText,
  optionsDisabled,
  phoneLineState,
  type CardLocks,
} from './cards'

function locks(overrides: Partial<CardLocks> = {}): CardLocks {
  return {
    loadingCallCustomer: false,
    callingCustomerPhone: null,
    loadingAction: null,
    whichActionIsLoading: null,
    openForwardClicked: false,
    loadingVCR: false,
    imOnCall: false,
    ...overrides,
  }
}

describe('card order and numbers', () => {
  it('numbers by id and shows by creation time: the first card shown carries 2', () => {
    const state = initialUsersState({}, '')
    state.ordersToBeProcessed.push(
      order({ orderId: 'late', id: 10, createdAt: '2024-05-01T09:00:00+02:00' }),
      order({ orderId: 'early', id: 11, createdAt: '2024-05-01T08:00:00+02:00' }),
    )
    numberOpenOrders(state)
    const shown = displayOrder(state.ordersToBeProcessed)
    expect(shown.map((o) => [o.orderId, o.keyNumber])).toEqual([
      ['early', 2],
      ['late', 1],
    ])
  })

  it('equal creation times keep the id order; an unreadable time goes last', () => {
    const at = '2024-05-01T08:00:00+02:00'
    const list = [
      order({ orderId: 'a', id: 1, createdAt: 'garbage' }),
      order({ orderId: 'b', id: 2, createdAt: at }),
      order({ orderId: 'c', id: 3, createdAt: '2024-05-01T06:30:00Z' }),
      order({ orderId: 'd', id: 4, createdAt: at }),
    ]
    expect(displayOrder(list).map((o) => o.orderId)).toEqual(['b', 'd', 'c', 'a'])
  })

  it('compares times across offsets, not as text', () => {
    const list = [
      order({ orderId: 'utc', id: 1, createdAt: '2024-05-01T06:30:00Z' }),
      order({ orderId: 'local', id: 2, createdAt: '2024-05-01T08:00:00+02:00' }),
    ]
    expect(displayOrder(list).map((o) => o.orderId)).toEqual(['local', 'utc'])
  })
})

describe('card title and colour by status', () => {
  it.each([
    ['ANSWERED', 'newOrder', 'blue'],
    ['CUSTOMERAPPCREATED', 'newOrder', null],
    ['PROGRESS', 'acceptedOrder', 'green'],
    ['UNANSWERED', 'missedOrder', 'red'],
    ['ANSWEREDFORWARDED', 'forwardedOrder', 'purple'],
    ['OWNORDER', 'ownOrder', 'green'],
    ['PLANNED', 'plannedOrder', 'teal'],
    ['COMPLETED', null, null],
    ['toString', null, null],
  ])('%s: %s in %s', (status, key, colour) => {
    expect(cardTitle(status)).toEqual({ key, colour })
  })
})

describe('buttons by status', () => {
  it.each<[OrderStatus, string[]]>([
    ['UNANSWERED', ['callBack', 'cancel']],
    ['ANSWERED', ['accept', 'forward', 'cancel']],
    ['ANSWEREDFORWARDED', ['accept', 'forward', 'cancel']],
    ['PLANNED', ['accept', 'forward', 'cancel']],
    ['CUSTOMERAPPCREATED', ['accept', 'forward', 'cancel']],
    ['PROGRESS', ['completeOrder', 'forward', 'cancel']],
    ['OWNORDER', ['completeOrder', 'cancel']],
  ])('%s: %j', (status, buttons) => {
    expect(cardButtons(status)).toEqual(buttons)
  })
})

describe('which controls are disabled', () => {
  const card = order({ orderId: 'o1' })
  const ALL = ['callBack', 'accept', 'completeOrder', 'forward', 'cancel'] as const

  it.each<[string, Partial<CardLocks>, string[]]>([
    ['nothing pending', {}, []],
    ['a call-back pending', { loadingCallCustomer: true }, ['callBack']],
    ['on a call', { imOnCall: true }, [...ALL]],
    ['the cash register starting', { loadingVCR: true }, [...ALL]],
    ['this order in flight', { loadingAction: 'o1' }, ['accept', 'completeOrder', 'forward', 'cancel']],
    ['another order in flight', { loadingAction: 'o2' }, []],
    ['the Forward screen open', { openForwardClicked: true }, ['forward']],
  ])('%s', (_name, given, disabled) => {
    expect(ALL.filter((button) => buttonDisabled(button, card, locks(given)))).toEqual(disabled)
  })

  it('only the pressed action of the order in flight spins; Forward never does', () => {
    const spinning = (which: string) =>
      ALL.filter((button) => buttonSpinning(button, card, locks({ whichActionIsLoading: which })))
    expect(spinning('accepto1')).toEqual(['accept'])
    expect(spinning('completeo1')).toEqual(['completeOrder'])
    expect(spinning('cancelo1')).toEqual(['cancel'])
    expect(spinning('accepto2')).toEqual([])
  })

  it.each<[OrderStatus, boolean, boolean]>([
    ['UNANSWERED', false, true],
    ['ANSWERED', false, false],
    ['ANSWERED', true, true],
  ])('options of a %s card with imOnCall %s: disabled %s', (status, imOnCall, disabled) => {
    expect(optionsDisabled(order({ orderStatus: status }), imOnCall)).toBe(disabled)
  })
})

describe('the phone line', () => {
  const called = order({ customerPhoneNumber: '+421901234567' })
  const other = order({ customerPhoneNumber: '+36201234567' })

  it.each<[string, Partial<CardLocks>, string, string]>([
    ['idle', {}, 'idle', 'idle'],
    [
      'calling one number',
      { loadingCallCustomer: true, callingCustomerPhone: '+421901234567' },
      'calling',
      'greyed',
    ],
    ['on a call', { imOnCall: true }, 'greyed', 'greyed'],
  ])('%s', (_name, given, calledLine, otherLine) => {
    expect(phoneLineState(called, locks(given))).toBe(calledLine)
    expect(phoneLineState(other, locks(given))).toBe(otherLine)
  })

  it.each([
    ['shown', { displayCustomerNumberToDriver: true }, 'idle', '+36201234567', '🇭🇺 +36201234567'],
    ['setting absent: shown', {}, 'idle', '+421901234567', '0901234567'],
    [
      'masked, idle: no space',
      { displayCustomerNumberToDriver: false },
      'idle',
      '+36201234567',
      '🇭🇺+3620***4567',
    ],
    [
      'masked, greyed: one space',
      { displayCustomerNumberToDriver: false },
      'greyed',
      '+36201234567',
      '🇭🇺 +3620***4567',
    ],
    ['masked home number', { displayCustomerNumberToDriver: false }, 'idle', '+421901234567', '0901***567'],
    ['no number', {}, 'idle', null, 'No number'],
  ] as const)('%s', (_name, settings, line, number, text) => {
    expect(numberText(number, settings, line, 'No number')).toBe(text)
  })
})
