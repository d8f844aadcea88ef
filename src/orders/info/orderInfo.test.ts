import { describe, expect, it, vi } from 'vitest'
import type { VoiceRecorder, VoiceRecording } from '@/platform/recorder'
import {
  infoTitleKey,
  infoToastText,
  initialInput,
  orderChange,
  saveDisabled,
  startRecording,
  stopRecording,
  type RecordingScreen,
} from './orderInfo'

const take: VoiceRecording = { base64: 'GkXfow==', mimeType: 'audio/webm;codecs=opus', msDuration: 2140 }

describe('the three modes', () => {
  it.each([
    ['note', 'note', ''],
    ['phoneNumber', 'phoneNumber', '+421'],
    ['voiceNote', 'voiceNote', ''],
  ] as const)('%s: title %s, input %j at opening', (mode, title, input) => {
    expect(infoTitleKey(mode)).toBe(title)
    expect(initialInput(mode)).toBe(input)
  })

  it.each([
    ['note: empty', 'note', '', null, true],
    ['note: one character', 'note', 'x', null, false],
    ['phone number: the prefilled "+421"', 'phoneNumber', '+421', null, true],
    ['phone number: one space after the code', 'phoneNumber', '+421 901234567', null, false],
    ['phone number: grouped digits', 'phoneNumber', '+421 901 234 567', null, true],
    ['voice note: no recording', 'voiceNote', 'typed', null, true],
    ['voice note: a recording', 'voiceNote', '', take, false],
  ] as const)('Save with %s disabled: %s', (_case, mode, input, recording, disabled) => {
    expect(saveDisabled(mode, { loading: false, input, recording })).toBe(disabled)
  })

  it('Save is off while saving in every mode', () => {
    for (const mode of ['note', 'phoneNumber', 'voiceNote'] as const)
      expect(saveDisabled(mode, { loading: true, input: '+421901234567', recording: take })).toBe(true)
  })

  it.each([
    [
      'note',
      'Zvoňte dvakrát',
      { action: 'updateOrder', fields: { order: { orderId: 'VK7', note: 'Zvoňte dvakrát' }, type: 'note' } },
    ],
    [
      'phoneNumber',
      '+421 901234567',
      {
        action: 'updateOrder',
        fields: { order: { orderId: 'VK7', customerPhoneNumber: '+421 901234567' }, type: 'phoneNumber' },
      },
    ],
    [
      'voiceNote',
      'ignored',
      { action: 'updateOrderWithRecording', fields: { order: { orderId: 'VK7', voiceNote: take } } },
    ],
  ] as const)('%s sends exactly its fields', (mode, input, change) => {
    expect(orderChange(mode, 'VK7', input, take)).toEqual(change)
  })

  it('a voice note without a recording sends nothing', () => {
    expect(orderChange('voiceNote', 'VK7', '', null)).toBeNull()
  })

  it('the toast is "Chyba " and the message', () => {
    expect(infoToastText('E002: Zlyhalo spustenie nahrávania')).toBe(
      'Chyba E002: Zlyhalo spustenie nahrávania',
    )
  })
})

type Step = 'ok' | 'no' | 'fails'

function recorder(steps: { can?: Step; permission?: Step; start?: Step; stop?: Step }): VoiceRecorder {
  const answer = (step: Step = 'ok') =>
    step === 'fails' ? Promise.reject(new Error('recorder failure')) : Promise.resolve(step === 'ok')
  return {
    canRecord: vi.fn(() => answer(steps.can)),
    requestPermission: vi.fn(() => answer(steps.permission)),
    start: vi.fn(() => (steps.start === 'fails' ? Promise.reject(new Error('busy')) : Promise.resolve())),
    stop: vi.fn(() => (steps.stop === 'fails' ? Promise.reject(new Error('lost')) : Promise.resolve(take))),
  }
}

describe('starting a recording', () => {
  it.each([
    ['everything answers', {}, null, true, true],
    ['the capability check fails', { can: 'fails' }, 'failedE001', false, false],
    ['the device cannot record', { can: 'no' }, 'deviceNotSupported', false, false],
    ['the permission request fails', { permission: 'fails' }, null, false, false],
    ['the permission is refused', { permission: 'no' }, 'failedE004', false, false],
    ['the recorder does not start', { start: 'fails' }, 'failedE002', false, true],
  ] as const)('%s: toast %s, recording %s', async (_case, steps, toast, recording, started) => {
    const device = recorder(steps)
    const screen: RecordingScreen = { recordingNote: false, recording: null }
    expect(await startRecording(device, screen)).toBe(toast)
    expect(screen.recordingNote).toBe(recording)
    expect(device.start).toHaveBeenCalledTimes(started ? 1 : 0)
  })
})

describe('stopping a recording', () => {
  it('keeps the recording exactly as the recorder delivered it', async () => {
    const screen: RecordingScreen = { recordingNote: true, recording: null }
    expect(await stopRecording(recorder({}), screen)).toBeNull()
    expect(screen).toEqual({ recordingNote: false, recording: take })
  })

  it('a failing stop shows E005 and keeps no recording', async () => {
    const screen: RecordingScreen = { recordingNote: true, recording: null }
    expect(await stopRecording(recorder({ stop: 'fails' }), screen)).toBe('failedE005')
    expect(screen).toEqual({ recordingNote: false, recording: null })
  })
})
