import { describe, expect, it } from 'vitest'
import type { VoiceMessage } from '@/state/records'
import { TABS, isActiveTab, tabMark, unheardCount } from './tabBar'

const [map, chat, orders] = TABS

function voice(id: number, readMessage: (number | string)[]): VoiceMessage {
  return {
    id,
    userId: 9,
    name: 'Jana',
    audioChunk: `${id}.wav`,
    createdAt: '2026-05-01T08:00:00+02:00',
    duration: 3,
    readMessage,
  }
}

describe('the tabs', () => {
  it('are map, radio and orders, in this order, on their paths', () => {
    expect(TABS.map((tab) => [tab.name, tab.path])).toEqual([
      ['map', '/tabs/main-view-map'],
      ['chat', '/tabs/voice-chat'],
      ['orders', '/tabs/my-orders'],
    ])
  })

  it.each([
    ['/tabs/main-view-map', map, true],
    ['/tabs/main-view-map?x=1', map, true],
    ['/tabs/main-view-map-2', map, false],
    ['/tabs/voice-chat', map, false],
    ['/tabs/voice-chat', chat, true],
    ['/tabs/my-orders/123', orders, true],
  ])('%s makes %o active: %s', (route, tab, active) => {
    expect(isActiveTab(tab, route)).toBe(active)
  })
})

describe('marks', () => {
  it.each([
    [false, 0, 'none'],
    [true, 0, 'none'],
    [false, 3, 'badge'],
    [true, 1, 'dot'],
  ] as const)('active %s with %i: %s', (active, count, mark) => {
    expect(tabMark(active, count)).toBe(mark)
  })

  it('counts the voice messages whose readers lack the driver, comparing ids by value', () => {
    const messages = [voice(1, [7]), voice(2, ['7']), voice(3, [8]), voice(4, [])]
    expect(unheardCount(messages, 7)).toBe(2)
    expect(unheardCount([], 7)).toBe(0)
  })
})
