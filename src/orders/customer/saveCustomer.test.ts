import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/transport'
import {
  canSaveCustomer,
  customerToSave,
  failureMessage,
  showsBlockedToggle,
  showsNumberField,
} from './saveCustomer'

describe('save customer fields', () => {
  it.each([
    [{}, true, false],
    [{ displayCustomerNumberToDriver: false }, false, false],
    [{ displayCustomerNumberToDriver: true, allowDriverToBlockCustomer: true }, true, true],
    [{ allowDriverToBlockCustomer: false }, true, false],
  ])('settings %j: number field %s, blocked toggle %s', (settings, numberField, toggle) => {
    expect(showsNumberField(settings)).toBe(numberField)
    expect(showsBlockedToggle(settings)).toBe(toggle)
  })

  it.each([
    ['a name and a valid number', 'Jana', '+421901234567', true],
    ['a name and one space after the code', 'Jana', '+421 901234567', true],
    ['no name', '', '+421901234567', false],
    ['an anonymous caller', 'Jana', '+anonymous', false],
    ['an order without a number', 'Jana', null, false],
  ])('Save with %s: %s', (_case, name, phoneNumber, enabled) => {
    expect(canSaveCustomer({ loading: false, name, phoneNumber })).toBe(enabled)
  })

  it('Save is off while saving', () => {
    expect(canSaveCustomer({ loading: true, name: 'Jana', phoneNumber: '+421901234567' })).toBe(false)
  })

  it.each([
    ['allowed and on', { allowDriverToBlockCustomer: true }, true, true],
    ['allowed and off', { allowDriverToBlockCustomer: true }, false, false],
    ['not allowed', {}, true, false],
  ])('blocked %s is sent as %s', (_case, settings, toggled, sent) => {
    expect(
      customerToSave('VK9', { name: 'Jana', phoneNumber: '+421901234567', blockedNumber: toggled }, settings),
    ).toEqual({ name: 'Jana', phoneNumber: '+421901234567', blockedNumber: sent, orderId: 'VK9' })
  })
})

describe('save customer failure text', () => {
  const catalogue: Record<string, string> = { customerExists: 'Zákazník už existuje' }
  const lookUp = (key: string) => catalogue[key] ?? null
  const refused = (data: unknown) =>
    new ApiError('Request failed with status code 400', { status: 400, data })

  it.each([
    ['a reply that is a message key', refused('customerExists'), 'Zákazník už existuje'],
    [
      'a reply that is no key',
      refused('phoneNumber is not a phone number'),
      'phoneNumber is not a phone number',
    ],
    ['no reply body', refused(null), 'Request failed with status code 400'],
    ['no answer at all', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('%s', (_case, error, message) => {
    expect(failureMessage(error, lookUp)).toBe(message)
  })
})
