import { describe, expect, it } from 'vitest'
import { isThisPhone, phoneNumberOptionText } from './phoneNumberChoice'

describe('the entry of this phone', () => {
  it.each([
    {
      name: 'the identifier this phone left on the entry',
      entry: 'device-1',
      device: 'device-1',
      mark: true,
    },
    { name: 'another phone took the number last', entry: 'device-2', device: 'device-1', mark: false },
    { name: 'nobody took the number', entry: null, device: 'device-1', mark: false },
    {
      name: 'this phone has no identifier yet, nobody took the number',
      entry: null,
      device: null,
      mark: false,
    },
    { name: 'an empty identifier on both sides', entry: '', device: '', mark: false },
    { name: 'identifiers differ only in case', entry: 'Device-1', device: 'device-1', mark: false },
  ])('$name: $mark', ({ entry, device, mark }) => {
    expect(isThisPhone({ phoneUUID: entry }, device)).toBe(mark)
  })
})

describe('the option text of the change screen', () => {
  it.each([
    { entry: { phoneNumber: '+421905111201', name: 'Linka 1' }, text: '+421905111201 , 📱 Linka 1' },
    { entry: { phoneNumber: '0905 111 202', name: '' }, text: '0905 111 202 , 📱 ' },
  ])('$text', ({ entry, text }) => {
    expect(phoneNumberOptionText(entry)).toBe(text)
  })
})
