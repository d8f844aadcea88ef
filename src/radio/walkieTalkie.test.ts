import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { PATHS } from '@/api/paths'
import type { Answer } from '@/api/transport'
import { SOUNDS } from '@/platform/sounds'
import { cardsTestApp } from '@/orders/testing'
import { voiceMessage } from '@/state/fixtures'
import type { VoiceMessage } from '@/state/records'
import { playersDouble, radioDouble } from './doubles'
import { useWalkieTalkie } from './walkieTalkie'

const ME = 7
const API = 'https://api.test'
let scope = effectScope()

function start(
  options: {
    messages?: VoiceMessage[]
    platform?: 'android' | 'ios' | 'web'
    platforms?: string[]
    settings?: Record<string, unknown>
  } = {},
) {
  const app = cardsTestApp({ platform: options.platform ?? 'android' })
  app.users.state.userId = ME
  app.users.state.sessionToken = 'session-1'
  if (options.settings) app.users.state.myCompanySettings = options.settings
  app.socketIo.state.voiceMessages = options.messages ?? []
  const radio = radioDouble()
  const players = playersDouble()
  const failures: number[] = []
  const logged: string[] = []
  const scrolled: string[] = []
  scope = effectScope()
  const page = scope.run(() =>
    useWalkieTalkie({
      users: app.users,
      shift: app.shift,
      socketIo: app.socketIo,
      radio,
      apiHost: API,
      platforms: options.platforms ?? ['android', 'mobile'],
      android: (options.platform ?? 'android') === 'android',
      createPlayer: players.create,
      scrollTo: (chunk) => scrolled.push(chunk),
      failed: () => failures.push(Date.now()),
      log: (message) => logged.push(message),
    }),
  )!
  const seenIds = () => app.sent.filter((r) => r.path === PATHS.seenVoiceChatMessage).map((r) => r.body.id)
  return { ...app, page, radio, players, failures, logged, scrolled, seenIds }
}

const touch = () => ({ preventDefault: vi.fn() })

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(Date.parse('2024-05-01T10:00:00Z'))
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('talk, PTT', () => {
  it('a press transmits at once: speakingEvent, the start sound on Android at 0.2, startRecording', () => {
    const { page, users, radio, platform } = start()
    const event = touch()
    page.talk.pushToTalk(event)
    expect(event.preventDefault).toHaveBeenCalled()
    expect(page.talk.state).toMatchObject({ press: true, recording: true, buttonDisabled: false })
    expect(users.state.speakingEvent).toBe('fromChat-true')
    expect(platform.calls.sounds).toEqual([SOUNDS.startToTalk])
    expect(SOUNDS.startToTalk.volume).toBe(0.2)
    expect(radio.calls).toEqual(['startRecording'])
  })

  it.each(['web', 'ios'] as const)('on %s no start sound plays', (kind) => {
    const { page, platform, radio } = start({ platform: kind })
    page.talk.pushToTalk(touch())
    expect(platform.calls.sounds).toEqual([])
    expect(radio.calls).toEqual(['startRecording'])
  })

  it('a release stops the transmission after 400 ms and frees the button 300 ms after the stop', async () => {
    const { page, users, radio } = start()
    page.talk.pushToTalk(touch())
    const release = touch()
    page.talk.stopToTalk(release)
    expect(release.preventDefault).toHaveBeenCalled()
    expect(page.talk.state.buttonDisabled).toBe(true)
    await vi.advanceTimersByTimeAsync(399)
    expect(radio.calls).toEqual(['startRecording'])
    expect(page.talk.state.press).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(radio.calls).toEqual(['startRecording', 'stopRecording'])
    expect(page.talk.state).toMatchObject({ press: false, recording: true, buttonDisabled: true })
    await vi.advanceTimersByTimeAsync(299)
    expect(users.state.speakingEvent).toBe('fromChat-true')
    await vi.advanceTimersByTimeAsync(1)
    expect(users.state.speakingEvent).toBe('fromChat-false')
    expect(page.talk.state).toMatchObject({ recording: false, buttonDisabled: false })
  })

  it.each([
    [699, false],
    [700, true],
  ])(
    'a press %d ms after the release (400 ms after the touch ended) transmits: %s',
    async (after, starts) => {
      const { page, radio, logged } = start()
      page.talk.pushToTalk(touch())
      page.talk.stopToTalk(touch())
      await vi.advanceTimersByTimeAsync(400 + after)
      page.talk.pushToTalk(touch())
      expect(radio.calls.filter((call) => call === 'startRecording')).toHaveLength(starts ? 2 : 1)
      expect(logged.includes('Touch ignored')).toBe(!starts)
    },
  )

  it('a second touch while one is held is ignored', () => {
    const { page, radio } = start()
    page.talk.pushToTalk(touch())
    page.talk.pushToTalk(touch())
    expect(radio.calls).toEqual(['startRecording'])
  })

  it('a release without a transmission stops nothing and frees the button after 500 ms', async () => {
    const { page, radio } = start()
    page.talk.stopToTalk(touch())
    expect(page.talk.state.buttonDisabled).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(page.talk.state.buttonDisabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.talk.state.buttonDisabled).toBe(false)
    expect(radio.calls).toEqual([])
  })

  it('a refused start is shown; a refused stop is shown and frees the button, still transmitting', async () => {
    const { page, users, radio, failures } = start()
    radio.refuse.add('startRecording').add('stopRecording')
    page.talk.pushToTalk(touch())
    await vi.advanceTimersByTimeAsync(0)
    expect(failures).toHaveLength(1)
    page.talk.stopToTalk(touch())
    await vi.advanceTimersByTimeAsync(400)
    expect(failures).toHaveLength(2)
    expect(page.talk.state).toMatchObject({ recording: true, buttonDisabled: false, press: false })
    expect(users.state.speakingEvent).toBe('fromChat-true')
  })

  it('a kick-out by the server leaves the page transmitting until the driver lets go', async () => {
    const { page, socketIo, radio } = start()
    page.talk.pushToTalk(touch())
    socketIo.live.message({ type: 'speaking-kick-out' })
    await vi.advanceTimersByTimeAsync(600)
    expect(page.talk.state.recording).toBe(true)
    page.talk.stopToTalk(touch())
    await vi.advanceTimersByTimeAsync(700)
    expect(radio.calls).toEqual(['startRecording', 'stopRecording'])
    expect(page.talk.state.recording).toBe(false)
  })
})

describe('talk, TOGGLE', () => {
  it('with a limit of 10 a tap transmits for 10 s counting 10, 9, … and stops by itself; the next tap after 700 ms starts again', async () => {
    const { page, users, radio } = start({
      settings: { voiceChatButtonMode: 'TOGGLE', voiceChatToggleTimeLimiter: 10 },
    })
    page.talk.toggleRadio(touch())
    expect(page.talk.state).toMatchObject({ toggled: true, recording: true, countdownValue: 10 })
    expect(users.state.speakingEvent).toBe('fromChat-true')
    const shown: number[] = [page.talk.state.countdownValue]
    for (let second = 1; second <= 10; second++) {
      await vi.advanceTimersByTimeAsync(1000)
      shown.push(page.talk.state.countdownValue)
    }
    expect(shown).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0])
    // At 10 s the stop begins by itself.
    expect(page.talk.state).toMatchObject({ toggled: false, buttonDisabled: true })
    await vi.advanceTimersByTimeAsync(400)
    expect(radio.calls).toEqual(['startRecording', 'stopRecording'])
    await vi.advanceTimersByTimeAsync(300)
    expect(page.talk.state.recording).toBe(false)
    expect(users.state.speakingEvent).toBe('fromChat-false')
    // 10.9 s: 500 ms after the stop, too soon.
    await vi.advanceTimersByTimeAsync(200)
    page.talk.toggleRadio(touch())
    expect(page.talk.state.toggled).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    page.talk.toggleRadio(touch())
    expect(page.talk.state).toMatchObject({ toggled: true, recording: true, countdownValue: 10 })
    expect(radio.calls).toEqual(['startRecording', 'stopRecording', 'startRecording'])
  })

  it('a second tap stops the transmission and cancels the automatic stop and the countdown', async () => {
    const { page, radio } = start({
      settings: { voiceChatButtonMode: 'TOGGLE', voiceChatToggleTimeLimiter: 10 },
    })
    page.talk.toggleRadio(touch())
    await vi.advanceTimersByTimeAsync(3000)
    page.talk.toggleRadio(touch())
    expect(page.talk.state.toggled).toBe(false)
    await vi.advanceTimersByTimeAsync(20000)
    expect(radio.calls).toEqual(['startRecording', 'stopRecording'])
    expect(page.talk.state.countdownValue).toBe(7)
    expect(page.talk.state.recording).toBe(false)
  })

  it.each([
    [{ voiceChatToggleTimeLimiter: 4 }, 4],
    [{ voiceChatToggleTimeLimiter: 0 }, 10],
    [{}, 10],
  ])('with the settings %j the transmission stops by itself after %d s', async (limit, seconds) => {
    const { page, radio } = start({ settings: { voiceChatButtonMode: 'TOGGLE', ...limit } })
    page.talk.toggleRadio(touch())
    expect(page.talk.state.countdownValue).toBe(seconds)
    await vi.advanceTimersByTimeAsync(seconds * 1000 + 399)
    expect(radio.calls).toEqual(['startRecording'])
    await vi.advanceTimersByTimeAsync(1)
    expect(radio.calls).toEqual(['startRecording', 'stopRecording'])
  })
})

function threeUnheard() {
  return [
    voiceMessage({ id: 2, audioChunk: 'b.wav', createdAt: '2024-05-01T09:50:00Z' }),
    voiceMessage({ id: 4, audioChunk: 'heard.wav', createdAt: '2024-05-01T09:52:00Z', readMessage: [ME] }),
    voiceMessage({ id: 1, audioChunk: 'a.wav', createdAt: '2024-05-01T09:45:00Z' }),
    voiceMessage({ id: 3, audioChunk: 'c.wav', createdAt: '2024-05-01T09:55:00Z' }),
  ]
}

describe('the sequence of unheard messages', () => {
  it('plays them oldest first, marks each heard as it starts and ends after the third', async () => {
    const { page, players, radio, seenIds, scrolled, socketIo } = start({ messages: threeUnheard() })
    expect(page.unreadCount.value).toBe(3)
    page.playback.playUnreadMessages(page.unreadCount.value)
    await vi.advanceTimersByTimeAsync(0)
    expect(seenIds()).toEqual([1])
    expect(page.playback.state).toMatchObject({
      playingMissedMessages: true,
      whatIsPlaying: 'a.wav',
      audioPlaying: true,
    })
    players.end()
    await vi.advanceTimersByTimeAsync(0)
    expect(seenIds()).toEqual([1, 2])
    players.end()
    await vi.advanceTimersByTimeAsync(0)
    expect(seenIds()).toEqual([1, 2, 3])
    expect(page.playback.state.whatIsPlaying).toBe('c.wav')
    players.end()
    expect(players.played()).toEqual([
      API + '/recordings/a.wav',
      API + '/recordings/b.wav',
      API + '/recordings/c.wav',
    ])
    expect(scrolled).toEqual(['a.wav', 'b.wav', 'c.wav'])
    expect(page.playback.state).toMatchObject({
      playingMissedMessages: false,
      audioPlaying: false,
      whatIsPlaying: null,
      sortedAudioArray: [],
      currentAudioIndex: 0,
    })
    expect(radio.calls).toEqual(['quiet', 'loud'])
    expect(page.unreadCount.value).toBe(0)
    expect(socketIo.state.voiceMessages.every((m) => m.readMessage.includes(ME))).toBe(true)
  })

  it('a tap on the playing row moves on to the next unheard one', async () => {
    const { page, players, seenIds } = start({ messages: threeUnheard() })
    page.playback.playUnreadMessages(3)
    await vi.advanceTimersByTimeAsync(0)
    page.playback.stopRecord()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.playback.state).toMatchObject({ playingMissedMessages: true, whatIsPlaying: 'b.wav' })
    expect(players.played().map((url) => url.split('/').pop())).toEqual(['a.wav', 'b.wav'])
    expect(seenIds()).toEqual([1, 2])
    players.end()
    players.end()
    expect(page.playback.state.playingMissedMessages).toBe(false)
  })

  it('play new while the sequence plays stops it, and nothing else starts', async () => {
    const { page, players, radio } = start({ messages: threeUnheard() })
    page.playback.playUnreadMessages(3)
    await vi.advanceTimersByTimeAsync(0)
    page.playback.playUnreadMessages(2)
    expect(players.isPlaying()).toBe(false)
    expect(page.playback.state).toMatchObject({
      playingMissedMessages: false,
      audioPlaying: false,
      currentAudioIndex: 0,
    })
    expect(radio.calls).toEqual(['quiet', 'loud'])
  })

  it('a recording that cannot play stops the sound and leaves the sequence waiting for play new', async () => {
    const { page, players, radio } = start({ messages: threeUnheard() })
    page.playback.playUnreadMessages(3)
    players.fail()
    expect(page.playback.state).toMatchObject({
      playingMissedMessages: true,
      audioPlaying: false,
      whatIsPlaying: null,
    })
    expect(radio.calls).toEqual(['quiet', 'loud'])
    expect(players.played()).toHaveLength(1)
  })
})

describe('one message', () => {
  it('an unheard one is marked heard and plays with the radio quiet until it ends', async () => {
    const { page, players, radio, seenIds } = start({ messages: threeUnheard() })
    const message = page.messages.value.find((m) => m.id === 2)!
    page.playback.playRecord(message)
    await vi.advanceTimersByTimeAsync(0)
    expect(seenIds()).toEqual([2])
    expect(players.played()).toEqual([API + '/recordings/b.wav'])
    expect(page.playback.state).toMatchObject({ audioPlaying: true, whatIsPlaying: 'b.wav' })
    expect(radio.calls).toEqual(['quiet'])
    players.end()
    expect(page.playback.state).toMatchObject({ audioPlaying: false, whatIsPlaying: null })
    expect(radio.calls).toEqual(['quiet', 'loud'])
  })

  it.each(['fail', 'stop'] as const)(
    'a heard one sends nothing; after a %s the radio is loud again',
    (how) => {
      const { page, players, radio, sent } = start({ messages: threeUnheard() })
      page.playback.playRecord(page.messages.value.find((m) => m.id === 4)!)
      if (how === 'fail') players.fail()
      else page.playback.stopRecord()
      expect(sent).toEqual([])
      expect(players.isPlaying()).toBe(false)
      expect(page.playback.state).toMatchObject({ audioPlaying: false, whatIsPlaying: null })
      expect(radio.calls).toEqual(['quiet', 'loud'])
    },
  )

  it('a refused mark leaves the message unheard and the playback going', async () => {
    const { page, replies, players } = start({ messages: threeUnheard() })
    replies[PATHS.seenVoiceChatMessage] = { status: 500 }
    page.playback.playRecord(page.messages.value.find((m) => m.id === 1)!)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.unreadCount.value).toBe(3)
    expect(players.isPlaying()).toBe(true)
  })
})

describe('heard all', () => {
  it('five unheard messages: five requests 100 ms apart, oldest first; free again after the last answer', async () => {
    const messages = [5, 3, 1, 4, 2].map((n) => voiceMessage({ id: n, createdAt: `2024-05-01T09:5${n}:00Z` }))
    const { page, replies } = start({ messages })
    const startedAt = Date.now()
    const times: [unknown, number][] = []
    let answerLast: () => void = () => undefined
    replies[PATHS.seenVoiceChatMessage] = (body) => {
      times.push([body.id, Date.now() - startedAt])
      return body.id === 5
        ? new Promise<Answer>((resolve) => (answerLast = () => resolve({ status: 200, data: null })))
        : Promise.resolve({ status: 200, data: null })
    }
    page.playback.heardAllMessages()
    expect(page.playback.state.loadingHeardAll).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(times).toEqual([
      [1, 0],
      [2, 100],
      [3, 200],
      [4, 300],
      [5, 400],
    ])
    expect(page.playback.state.loadingHeardAll).toBe(true)
    answerLast()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.playback.state.loadingHeardAll).toBe(false)
    expect(page.unreadCount.value).toBe(0)
  })

  it('with nothing unheard it sends nothing and is free at once', () => {
    const { page, sent } = start({ messages: [voiceMessage({ readMessage: [ME] })] })
    page.playback.heardAllMessages()
    expect(page.playback.state.loadingHeardAll).toBe(false)
    expect(sent).toEqual([])
  })

  it('a refused last request frees it as well', async () => {
    const { page, replies } = start({ messages: [voiceMessage(), voiceMessage()] })
    replies[PATHS.seenVoiceChatMessage] = { status: 500 }
    page.playback.heardAllMessages()
    await vi.advanceTimersByTimeAsync(100)
    expect(page.playback.state.loadingHeardAll).toBe(false)
    expect(page.unreadCount.value).toBe(2)
  })
})

describe('the radio switch and restart', () => {
  it('posts the opposite of voiceChatDisable once, with a spinner until the answer, and flips it', async () => {
    const { page, users, sent, replies } = start()
    let answer: () => void = () => undefined
    replies[PATHS.disableOrEnableRadio] = () =>
      new Promise<Answer>((resolve) => (answer = () => resolve({ status: 200, data: null })))
    void page.playback.disableOrEnableRadio()
    void page.playback.disableOrEnableRadio()
    expect(page.playback.state.loading).toBe(true)
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent.map((r) => [r.path, r.body.voiceChatDisable])).toEqual([[PATHS.disableOrEnableRadio, true]])
    expect(users.state.voiceChatDisable).toBe(true)
    expect(page.playback.state.loading).toBe(false)
    expect(page.busyPanel.value).toBe(true)
  })

  it('a refused switch changes nothing and ends the spinner', async () => {
    const { page, users, replies } = start()
    replies[PATHS.disableOrEnableRadio] = { status: 409 }
    await page.playback.disableOrEnableRadio()
    expect(users.state.voiceChatDisable).toBe(false)
    expect(page.playback.state.loading).toBe(false)
  })

  it('restart makes the radio loud again and turns its icon for 2000 ms', async () => {
    const { page, radio } = start()
    page.playback.restartRadio()
    expect(radio.calls).toEqual(['loud'])
    expect(page.playback.state.restartTurning).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.playback.state.restartTurning).toBe(false)
  })
})

describe('the 30-second tick', () => {
  it('drops the messages older than 30 minutes at the next tick and redraws the times', async () => {
    const { page, socketIo } = start({
      messages: [
        voiceMessage({ id: 'almost', createdAt: '2024-05-01T09:30:10Z' }),
        voiceMessage({ id: 'recent', createdAt: '2024-05-01T09:50:00Z' }),
      ],
    })
    await vi.advanceTimersByTimeAsync(29999)
    expect(socketIo.state.voiceMessages).toHaveLength(2)
    expect(page.playback.state.reloaderCount).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(socketIo.state.voiceMessages.map((m) => m.id)).toEqual(['recent'])
    expect(page.playback.state.reloaderCount).toBe(1)
  })

  it('the redraw counter runs from 0 to 100 and starts again', async () => {
    const { page } = start()
    await vi.advanceTimersByTimeAsync(30000 * 101)
    expect(page.playback.state.reloaderCount).toBe(0)
    await vi.advanceTimersByTimeAsync(30000)
    expect(page.playback.state.reloaderCount).toBe(1)
  })

  it('stops with the page, and so does a message that was playing', async () => {
    const { page, socketIo, players, radio } = start({
      messages: [voiceMessage({ createdAt: '2024-05-01T09:00:00Z' })],
    })
    page.playback.playRecord(page.messages.value[0])
    scope.stop()
    expect(players.isPlaying()).toBe(false)
    expect(radio.calls).toEqual(['quiet', 'loud'])
    await vi.advanceTimersByTimeAsync(60000)
    expect(socketIo.state.voiceMessages).toHaveLength(1)
  })
})

describe('what the footer shows', () => {
  it('is greyed while the map transmits, and only then', () => {
    const { page, users } = start()
    for (const event of ['fromMap-false', 'fromChat-true', 'fromChat-false'] as const) {
      users.commit('speakingEvent', event)
      expect(page.footerGreyed.value).toBe(false)
    }
    users.commit('speakingEvent', 'fromMap-true')
    expect(page.footerGreyed.value).toBe(true)
  })

  it('shows the busy panel with the speaker while someone talks, and the talk button again after', () => {
    const { page, socketIo } = start()
    socketIo.live.message({ type: 'speaking', name: 'Jana Mária Horváthová' })
    expect(page.busyPanel.value).toBe(true)
    expect(page.speaker.value).toBe('J. Horváthová')
    socketIo.live.message({ type: 'stop-speaking' })
    expect(page.busyPanel.value).toBe(false)
    expect(page.speaker.value).toBe('Nobody')
  })

  it.each([
    [['ios', 'iphone', 'mobile'], true],
    [['ipad', 'tablet'], true],
    [['android', 'mobile'], false],
    [['desktop'], false],
  ])('on %j the talk button is greyed: %s', (platforms, greyed) => {
    const { page } = start({ platforms })
    expect(page.talkGreyed.value).toBe(greyed)
  })
})
