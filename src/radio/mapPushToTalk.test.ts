import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { SOUNDS } from '@/platform/sounds'
import { cardsTestApp } from '@/orders/testing'
import { voiceMessage } from '@/state/fixtures'
import type { VoiceMessage } from '@/state/records'
import { playersDouble, radioDouble } from './doubles'
import { STOP_FAILED_TOAST, useMapPushToTalk } from './mapPushToTalk'

const ME = 7
const API = 'https://api.test'
let scope = effectScope()

function start(
  options: {
    settings?: Record<string, unknown>
    messages?: VoiceMessage[]
    platform?: 'android' | 'web'
    platforms?: string[]
  } = {},
) {
  const app = cardsTestApp({ platform: options.platform ?? 'android' })
  app.users.state.userId = ME
  app.users.state.myCompanySettings = options.settings ?? { voiceChatButtonMode: 'PTT' }
  app.socketIo.state.voiceMessages = options.messages ?? []
  const radio = radioDouble()
  const players = playersDouble()
  const toasts: string[] = []
  const logged: string[] = []
  scope = effectScope()
  const map = scope.run(() =>
    useMapPushToTalk({
      users: app.users,
      socketIo: app.socketIo,
      radio,
      platform: app.platform,
      apiHost: API,
      platforms: options.platforms ?? ['android'],
      android: (options.platform ?? 'android') === 'android',
      createPlayer: players.create,
      toast: (text) => toasts.push(text),
      log: (message) => logged.push(message),
    }),
  )!
  return { ...app, map, ptt: map.ptt, radio, players, toasts, logged }
}

const touch = () => ({ preventDefault: vi.fn(), stopPropagation: vi.fn() })

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(Date.parse('2024-05-01T10:00:00Z'))
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('talk from the map', () => {
  it('a press transmits: the start sound on Android, speakingEvent "fromMap-true", startRecording', () => {
    const { ptt, users, radio, platform } = start()
    const event = touch()
    ptt.pushToTalk(event)
    expect(event.preventDefault).toHaveBeenCalled()
    expect(ptt.state.recording).toBe(true)
    expect(users.state.speakingEvent).toBe('fromMap-true')
    expect(platform.calls.sounds).toEqual([SOUNDS.startToTalk])
    expect(radio.calls).toEqual(['startRecording'])
  })

  it('the web build plays no start sound', () => {
    const { ptt, platform } = start({ platform: 'web' })
    ptt.pushToTalk(touch())
    expect(platform.calls.sounds).toEqual([])
  })

  it('transmitting ends when the stop begins, 400 ms after the release; the button is free 300 ms after the stop', async () => {
    const { ptt, users, radio } = start()
    ptt.pushToTalk(touch())
    const release = touch()
    ptt.stopToTalk(release)
    expect(release.stopPropagation).toHaveBeenCalled()
    expect(ptt.state.disableRadioButton).toBe(true)
    await vi.advanceTimersByTimeAsync(399)
    expect(ptt.state.recording).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ptt.state.recording).toBe(false)
    expect(radio.calls).toEqual(['startRecording', 'stopRecording'])
    expect(users.state.speakingEvent).toBe('fromMap-true')
    await vi.advanceTimersByTimeAsync(300)
    expect(users.state.speakingEvent).toBe('fromMap-false')
    expect(ptt.state.disableRadioButton).toBe(false)
  })

  it.each([
    [499, false],
    [500, true],
  ])('a press %d ms after the stop began transmits: %s', async (after, starts) => {
    const { ptt, radio, logged } = start()
    ptt.pushToTalk(touch())
    ptt.stopToTalk(touch())
    await vi.advanceTimersByTimeAsync(400 + after)
    ptt.pushToTalk(touch())
    expect(radio.calls.filter((call) => call === 'startRecording')).toHaveLength(starts ? 2 : 1)
    expect(logged.includes('Touch ignored')).toBe(!starts)
  })

  it('a press while transmitting is ignored, also between the release and the stop', async () => {
    const { ptt, radio } = start()
    ptt.pushToTalk(touch())
    ptt.pushToTalk(touch())
    ptt.stopToTalk(touch())
    await vi.advanceTimersByTimeAsync(200)
    ptt.pushToTalk(touch())
    expect(radio.calls).toEqual(['startRecording'])
  })

  it('a refused start shows "failed"; a refused stop shows the fixed text, frees the button and keeps speakingEvent', async () => {
    const { ptt, users, radio, toasts } = start()
    radio.refuse.add('startRecording').add('stopRecording')
    ptt.pushToTalk(touch())
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['failed'])
    ptt.stopToTalk(touch())
    await vi.advanceTimersByTimeAsync(400)
    expect(toasts).toEqual(['failed', STOP_FAILED_TOAST])
    expect(STOP_FAILED_TOAST).toBe('Whoops! neco sa pokazilo')
    expect(ptt.state.disableRadioButton).toBe(false)
    expect(users.state.speakingEvent).toBe('fromMap-true')
  })

  it('a release without a transmission frees the button after 500 ms', async () => {
    const { ptt, radio } = start()
    ptt.stopToTalk(touch())
    await vi.advanceTimersByTimeAsync(499)
    expect(ptt.state.disableRadioButton).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ptt.state.disableRadioButton).toBe(false)
    expect(radio.calls).toEqual([])
  })

  it('a kick-out by the server ends recording at once; speakingEvent stays until a later stop from the map', async () => {
    const { ptt, users, socketIo, radio } = start()
    ptt.pushToTalk(touch())
    socketIo.live.message({ type: 'speaking-kick-out' })
    await vi.advanceTimersByTimeAsync(0)
    expect(ptt.state.recording).toBe(false)
    expect(radio.calls).toEqual(['startRecording'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(users.state.speakingEvent).toBe('fromMap-true')
    ptt.pushToTalk(touch())
    ptt.stopToTalk(touch())
    await vi.advanceTimersByTimeAsync(700)
    expect(users.state.speakingEvent).toBe('fromMap-false')
  })

  it('going to the background stops a transmission, and does nothing otherwise', async () => {
    const { ptt, platform, radio } = start()
    platform.emitAppState(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ptt.state.disableRadioButton).toBe(false)
    ptt.pushToTalk(touch())
    platform.emitAppState(false)
    await vi.advanceTimersByTimeAsync(400)
    expect(radio.calls).toEqual(['startRecording', 'stopRecording'])
    expect(ptt.state.recording).toBe(false)
  })
})

describe('toggle from the map', () => {
  const TOGGLE = { voiceChatButtonMode: 'TOGGLE', voiceChatToggleTimeLimiter: 6 }

  it('counts down from the limit, stops by itself, and the next tap starts a new transmission', async () => {
    const { ptt, radio } = start({ settings: TOGGLE })
    expect(ptt.state.countdownValue).toBe(5)
    ptt.toggleRadio(touch())
    expect(ptt.state).toMatchObject({ toggledRadio: true, recording: true, countdownValue: 6 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(ptt.state.countdownValue).toBe(3)
    await vi.advanceTimersByTimeAsync(3400)
    expect(ptt.state).toMatchObject({ toggledRadio: false, recording: false })
    expect(radio.calls).toEqual(['startRecording', 'stopRecording'])
    await vi.advanceTimersByTimeAsync(500)
    ptt.toggleRadio(touch())
    expect(ptt.state).toMatchObject({ toggledRadio: true, recording: true, countdownValue: 6 })
    expect(radio.calls).toEqual(['startRecording', 'stopRecording', 'startRecording'])
  })

  it('a second tap stops it, and the automatic stop no longer comes', async () => {
    const { ptt, radio } = start({ settings: TOGGLE })
    ptt.toggleRadio(touch())
    await vi.advanceTimersByTimeAsync(1000)
    ptt.toggleRadio(touch())
    await vi.advanceTimersByTimeAsync(20000)
    expect(radio.calls).toEqual(['startRecording', 'stopRecording'])
    expect(ptt.state.countdownValue).toBe(5)
    expect(ptt.state.disableRadioButton).toBe(false)
  })

  it('with no limit set, 10 s', async () => {
    const { ptt, radio } = start({ settings: { voiceChatButtonMode: 'TOGGLE' } })
    ptt.toggleRadio(touch())
    expect(ptt.state.countdownValue).toBe(10)
    await vi.advanceTimersByTimeAsync(10399)
    expect(radio.calls).toEqual(['startRecording'])
    await vi.advanceTimersByTimeAsync(1)
    expect(radio.calls).toEqual(['startRecording', 'stopRecording'])
  })
})

describe('replay of the newest message', () => {
  const messages = () => [
    voiceMessage({ id: 1, audioChunk: 'older.wav', createdAt: '2024-05-01T09:40:00Z' }),
    voiceMessage({ id: 2, audioChunk: 'newest.wav', createdAt: '2024-05-01T09:55:00Z' }),
  ]

  it('plays the newest with the radio quiet until it ends, and leaves it unheard', async () => {
    const { ptt, radio, players, sent, socketIo } = start({ messages: messages() })
    ptt.playLastMessage()
    expect(players.played()).toEqual([API + '/recordings/newest.wav'])
    expect(ptt.state.playingLastMessage).toBe(true)
    expect(radio.calls).toEqual(['quiet'])
    players.end()
    await vi.advanceTimersByTimeAsync(0)
    expect(ptt.state.playingLastMessage).toBe(false)
    expect(radio.calls).toEqual(['quiet', 'loud'])
    expect(sent).toEqual([])
    expect(socketIo.state.voiceMessages.map((m) => m.readMessage)).toEqual([[], []])
  })

  it.each(['fails', 'is stopped'])('a replay that %s ends with the radio loud again', (how) => {
    const { ptt, radio, players } = start({ messages: messages() })
    ptt.playLastMessage()
    if (how === 'fails') players.fail()
    else ptt.stopLastMessage()
    expect(players.isPlaying()).toBe(false)
    expect(players.players[0].stops).toBe(1)
    expect(ptt.state.playingLastMessage).toBe(false)
    expect(radio.calls).toEqual(['quiet', 'loud'])
  })

  it('with no message nothing plays', () => {
    const { ptt, radio, players, map } = start()
    expect(map.hasLastMessage.value).toBe(false)
    ptt.playLastMessage()
    expect(players.played()).toEqual([])
    expect(radio.calls).toEqual([])
    expect(ptt.state.playingLastMessage).toBe(false)
  })
})

describe('which talk button the map shows, and when it is usable', () => {
  it.each([
    [{ voiceChatButtonMode: 'PTT' }, 'PTT'],
    [{ voiceChatButtonMode: 'TOGGLE' }, 'TOGGLE'],
    [{ voiceChatButtonMode: 'HOLD' }, null],
    [{}, null],
  ])('settings %j show %s', (settings, mode) => {
    expect(start({ settings }).map.mode.value).toBe(mode)
  })

  it('is disabled while someone talks, the radio is off, the button is held back, or on an Apple device', async () => {
    const { map, ptt, socketIo, users } = start()
    expect(map.talkDisabled.value).toBe(false)
    socketIo.live.message({ type: 'speaking', name: 'Eva' })
    expect(map.talkDisabled.value).toBe(true)
    socketIo.live.message({ type: 'stop-speaking' })
    users.commit('disableOrEnableRadio', true)
    expect(map.talkDisabled.value).toBe(true)
    users.commit('disableOrEnableRadio', false)
    ptt.stopToTalk(touch())
    expect(map.talkDisabled.value).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(map.talkDisabled.value).toBe(false)
    scope.stop()
    expect(start({ platforms: ['ios', 'iphone'] }).map.talkDisabled.value).toBe(true)
  })

  it('its area is greyed while the walkie-talkie page transmits', () => {
    const { map, users } = start()
    users.commit('speakingEvent', 'fromChat-true')
    expect(map.talkAreaGreyed.value).toBe(true)
    users.commit('speakingEvent', 'fromChat-false')
    expect(map.talkAreaGreyed.value).toBe(false)
  })
})
