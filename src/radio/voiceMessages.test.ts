import { describe, expect, it } from 'vitest'
import { voiceMessage } from '@/state/fixtures'
import {
  findChatColor,
  formatDuration,
  newestFirst,
  recordingUrl,
  unheardOldestFirst,
  voiceChatLastMessage,
} from './voiceMessages'

describe('findChatColor', () => {
  // Worked out by hand from the code units: "A" 65 and "n" 110 give
  // 100 + 3055 mod 156 = 191, 100 + 9790 mod 156 = 218, 100 + 92950 mod 156 = 230.
  it.each([
    ['Anna', '#bfdae6'],
    ['Marek Kováč', '#8399a5'],
    ['Ľubo', '#b3d9d9'],
    // Shorter than two characters: a missing code unit counts as 0.
    ['Ž', '#df6464'],
    ['', '#646464'],
    [undefined, '#646464'],
  ])('%j is %s', (name, colour) => {
    expect(findChatColor(name)).toBe(colour)
  })

  it('depends on the first two characters only', () => {
    expect(findChatColor('Anna Nováková')).toBe(findChatColor('Anton'))
  })
})

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [59, '00:59'],
    [60, '01:00'],
    [125, '02:05'],
    [3.9, '00:03'],
    [600, '10:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
    ['4', '00:00'],
  ])('%j seconds show as %s', (seconds, shown) => {
    expect(formatDuration(seconds)).toBe(shown)
  })
})

describe('the order of the messages', () => {
  const messages = [
    voiceMessage({ id: 'middle', createdAt: '2024-05-01T10:10:00Z', readMessage: [7] }),
    voiceMessage({ id: 'newest', createdAt: '2024-05-01T12:20:00+02:00' }),
    voiceMessage({ id: 'oldest', createdAt: '2024-05-01T10:00:00Z', readMessage: ['7'] }),
    voiceMessage({ id: 'unreadable', createdAt: 'yesterday' }),
  ]

  it('the list shows the newest first, by time and not by how it is written; an unreadable time last', () => {
    expect(newestFirst(messages).map((m) => m.id)).toEqual(['newest', 'middle', 'oldest', 'unreadable'])
  })

  it('the unheard ones, oldest first, leave out those the driver heard (ids by value)', () => {
    expect(unheardOldestFirst(messages, 7).map((m) => m.id)).toEqual(['unreadable', 'newest'])
    expect(unheardOldestFirst(messages, 8).map((m) => m.id)).toEqual([
      'unreadable',
      'oldest',
      'middle',
      'newest',
    ])
  })

  it('the map replays the newest; with no message, none', () => {
    expect(voiceChatLastMessage(messages)?.id).toBe('newest')
    expect(voiceChatLastMessage([])).toBeNull()
  })
})

describe('recordingUrl', () => {
  it.each([
    ['radio-2-22.wav', 'https://api.test/recordings/radio-2-22.wav'],
    ['../secret?x=1#y', 'https://api.test/recordings/..%2Fsecret%3Fx%3D1%23y'],
  ])('%s is played from %s', (file, url) => {
    expect(recordingUrl('https://api.test', file)).toBe(url)
  })
})
