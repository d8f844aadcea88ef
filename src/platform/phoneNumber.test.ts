import { describe, expect, it } from 'vitest'
import { diallableNumber, telLink } from './phoneNumber'

describe('diallable numbers', () => {
  it.each([
    ['+421 900 123 456', '+421900123456'],
    ['0900-123-456', '0900123456'],
    ['(02) 123.456', '02123456'],
    ['+421900123456', '+421900123456'],
  ])('%j dials %j', (text, number) => {
    expect(diallableNumber(text)).toBe(number)
    expect(telLink(text)).toBe('tel:' + number)
  })

  it.each([
    ['+anonymous'],
    ['*#06#'],
    ['123;ext=1'],
    ['javascript:alert(1)'],
    ['+421900123456?call'],
    ['12'],
    ['1234567890123456'],
    [''],
    [null],
    [undefined],
  ])('%j is refused', (text) => {
    expect(diallableNumber(text)).toBeNull()
    expect(telLink(text)).toBeNull()
  })
})
