import { describe, expect, it, vi } from 'vitest'
import { audioElementPlayer, type AudioLike } from './player'

function fakeAudio(refuse = false) {
  const listeners: Record<string, () => void> = {}
  const audio = {
    src: '',
    volume: 0.3,
    currentTime: 12,
    paused: true,
    play: vi.fn(() => (refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve())),
    pause: vi.fn(),
    addEventListener: (name: string, listener: () => void) => {
      listeners[name] = listener
    },
    emit: (name: 'ended' | 'error') => listeners[name]?.(),
  }
  return audio
}

function start(refuse = false) {
  const audio = fakeAudio(refuse)
  const events = { ended: vi.fn(), failed: vi.fn() }
  const player = audioElementPlayer(events, () => audio as unknown as AudioLike)
  return { audio, events, player }
}

describe('the audio element player', () => {
  it('plays the address from its start at full volume and reports the end', () => {
    const { audio, events, player } = start()
    player.play('https://api.test/recordings/a.wav')
    expect(audio).toMatchObject({ src: 'https://api.test/recordings/a.wav', volume: 1, currentTime: 0 })
    expect(audio.play).toHaveBeenCalledTimes(1)
    audio.emit('ended')
    expect(events.ended).toHaveBeenCalledTimes(1)
    expect(events.failed).not.toHaveBeenCalled()
  })

  it('a refused play and the error event that follows it are one failure', async () => {
    const { audio, events, player } = start(true)
    player.play('a.wav')
    await Promise.resolve()
    audio.emit('error')
    expect(events.failed).toHaveBeenCalledTimes(1)
  })

  it('after a stop the recording that was playing reports nothing; it is paused and rewound', () => {
    const { audio, events, player } = start()
    player.play('a.wav')
    audio.currentTime = 2
    player.stop()
    expect(audio.pause).toHaveBeenCalled()
    expect(audio.currentTime).toBe(0)
    audio.emit('ended')
    audio.emit('error')
    expect(events.ended).not.toHaveBeenCalled()
    expect(events.failed).not.toHaveBeenCalled()
  })

  it('a refusal of an earlier play does not end the one that took its place', async () => {
    const audio = fakeAudio()
    let refuseFirst: (error: Error) => void = () => undefined
    audio.play
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (refuseFirst = reject)))
      .mockImplementationOnce(() => Promise.resolve())
    const events = { ended: vi.fn(), failed: vi.fn() }
    const player = audioElementPlayer(events, () => audio as unknown as AudioLike)
    player.play('a.wav')
    player.play('b.wav')
    refuseFirst(new Error('AbortError'))
    await Promise.resolve()
    expect(events.failed).not.toHaveBeenCalled()
    audio.emit('ended')
    expect(events.ended).toHaveBeenCalledTimes(1)
  })
})
