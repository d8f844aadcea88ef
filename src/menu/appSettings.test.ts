import { describe, expect, it, vi } from 'vitest'
import { memoryStore } from '@/platform/doubles'
import {
  createGainSliders,
  microphoneGainText,
  microphoneLabel,
  microphonePosition,
  speakerGain,
  speakerLabel,
  speakerPosition,
} from './appSettings'

describe('the microphone slider from the stored gain', () => {
  it.each([
    ['2.0', 10, '+100%'],
    ['1.5', 5, '+50%'],
    ['1.0', 0, 'Off'],
    [null, 0, 'Off'],
    ['1.27', 3, '+30%'],
    ['7', 10, '+100%'],
    ['loud', 0, 'Off'],
  ])('%j opens at %d with %s', (stored, position, label) => {
    expect(microphonePosition(stored)).toBe(position)
    expect(microphoneLabel(microphonePosition(stored))).toBe(label)
  })
})

describe('the microphone gain kept for a position', () => {
  it.each([
    [0, '1.0'],
    [1, '1.1'],
    [7, '1.7'],
    [10, '2.0'],
  ])('position %d keeps %s', (position, text) => {
    expect(microphoneGainText(position)).toBe(text)
  })
})

describe('the speaker slider from the stored gain', () => {
  it.each([
    ['1', 0, 'Off'],
    ['1.2', 1, '+50%'],
    ['1.4', 2, '+100%'],
    ['1.6', 3, '+150%'],
    [null, 0, 'Off'],
    ['0', 0, 'Off'],
    ['1.3', 0, 'Off'],
  ])('%j opens at %d with %s', (stored, position, label) => {
    expect(speakerPosition(stored)).toBe(position)
    expect(speakerLabel(speakerPosition(stored))).toBe(label)
  })
})

describe('the speaker gain for a position', () => {
  it.each([
    [0, '1', '1.0'],
    [1, '1.2', '1.2'],
    [2, '1.4', '1.4'],
    [3, '1.6', '1.6'],
  ])('position %d keeps %s and hands the radio %s', (position, stored, audioGain) => {
    expect(speakerGain(position)).toEqual({ stored, audioGain })
  })
})

describe('moving the sliders', () => {
  function sliders(persisted: Record<string, string> = {}) {
    const store = memoryStore(persisted)
    const handed: string[] = []
    const radio = {
      adjustAudioPlaybackGain: async ({ audioGain }: { audioGain: string }) => void handed.push(audioGain),
    }
    return { store, handed, ...createGainSliders({ store, radio, log: () => undefined }) }
  }

  it('opens at the stored positions', () => {
    const { view } = sliders({ microphoneGain: '2.0', speakerGain: '1.4' })
    expect(view).toEqual({
      microphone: 10,
      microphoneLabel: '+100%',
      speaker: 2,
      speakerLabel: '+100%',
      shown: false,
    })
  })

  it('shows the sliders 100 ms after the view opens; a view closed before then shows none', () => {
    vi.useFakeTimers()
    try {
      const { view, showLater } = sliders()
      showLater()
      vi.advanceTimersByTime(99)
      expect(view.shown).toBe(false)
      vi.advanceTimersByTime(1)
      expect(view.shown).toBe(true)
      const closed = sliders()
      const stop = closed.showLater()
      vi.advanceTimersByTime(50)
      stop()
      vi.advanceTimersByTime(100)
      expect(closed.view.shown).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('the microphone keeps its gain for the next radio start and tells the radio nothing', async () => {
    const { store, handed, view, microphoneMoved } = sliders()
    await microphoneMoved(4)
    expect(store.values.microphoneGain).toBe('1.4')
    expect(view.microphoneLabel).toBe('+40%')
    expect(handed).toEqual([])
  })

  it.each([
    [1, '1.2', '1.2', '+50%'],
    [0, '1', '1.0', 'Off'],
  ])('the speaker at %d keeps %s and hands %s at once', async (position, stored, audioGain, label) => {
    const { store, handed, view, speakerMoved } = sliders({ speakerGain: '1.6' })
    await speakerMoved(position)
    expect(store.values.speakerGain).toBe(stored)
    expect(handed).toEqual([audioGain])
    expect(view.speakerLabel).toBe(label)
  })

  it('a radio that refuses the gain still leaves it kept', async () => {
    const store = memoryStore()
    const radio = { adjustAudioPlaybackGain: () => Promise.reject(new Error('no radio')) }
    const logged: string[] = []
    const { speakerMoved } = createGainSliders({ store, radio, log: (m) => logged.push(m) })
    await speakerMoved(3)
    expect(store.values.speakerGain).toBe('1.6')
    expect(logged).toEqual(['the radio did not take the speaker gain'])
  })
})
