import { describe, expect, it } from 'vitest'
import type { Recording } from '@/state/records'
import { isIncomingCall, recordingUrl, shownRecordings } from './recordings'

const callIn: Recording = { file: 's-in-VK1-a.wav', time: '2024-05-01T08:00:00+02:00' }
const callOut: Recording = { file: 's-out-VK1-b.wav', time: '2024-05-01T08:01:00+02:00' }
const note: Recording = { file: 'vn-VK1-c.wav', time: '2024-05-01T08:02:00+02:00', driverId: 2 }

describe('the recordings shown', () => {
  it.each([
    ['no settings', undefined, [callIn, note, callOut]],
    ['settings without the key', {}, [callIn, note, callOut]],
    ['calls allowed', { displayDriversCallRecordings: true }, [callIn, note, callOut]],
    ['calls hidden', { displayDriversCallRecordings: false }, [note]],
  ])('%s', (_case, settings, shown) => {
    expect(shownRecordings([callIn, note, callOut], settings)).toEqual(shown)
  })

  it('an order with only calls, under hidden calls, shows none; no list shows none', () => {
    expect(shownRecordings([callIn, callOut], { displayDriversCallRecordings: false })).toEqual([])
    expect(shownRecordings(null, undefined)).toEqual([])
  })

  it.each([
    ['s-in-VK1.wav', true],
    ['x-s-in-y.wav', true],
    ['s-out-VK1.wav', false],
    ['s-in.wav', false],
  ])('%s came in: %s', (file, incoming) => {
    expect(isIncomingCall({ file, time: '' })).toBe(incoming)
  })

  it('a file name cannot leave the recordings folder', () => {
    expect(recordingUrl('http://h', 's-in-1.wav')).toBe('http://h/call-recordings/s-in-1.wav')
    expect(recordingUrl('http://h', '../api/x?y')).toBe('http://h/call-recordings/..%2Fapi%2Fx%3Fy')
  })
})
