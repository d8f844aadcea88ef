// Test doubles of the radio component and of the message players: every call recorded in order,
// every answer under the test's control.
import type { CreatePlayer, PlayerEvents } from './player'

export type RadioCall = 'startRecording' | 'stopRecording' | 'quiet' | 'loud'

/** The radio component: calls in order ("quiet"/"loud" for partiallyDisableRadio true/false). */
export function radioDouble() {
  const calls: RadioCall[] = []
  const refuse = new Set<'startRecording' | 'stopRecording'>()
  const answer = (call: 'startRecording' | 'stopRecording') => {
    calls.push(call)
    return refuse.has(call) ? Promise.reject(new Error(call + ' refused')) : Promise.resolve()
  }
  return {
    calls,
    /** The next calls of this operation reject. */
    refuse,
    startRecording: () => answer('startRecording'),
    stopRecording: () => answer('stopRecording'),
    partiallyDisableRadio: ({ value }: { value: boolean }) => {
      calls.push(value ? 'quiet' : 'loud')
      return Promise.resolve()
    },
  }
}

export type RadioDouble = ReturnType<typeof radioDouble>

interface FakePlayer {
  events: PlayerEvents
  /** Addresses played, in order. */
  played: string[]
  stops: number
}

/** Players that play nothing: the test ends or breaks the recording that plays. */
export function playersDouble() {
  const players: FakePlayer[] = []
  const log: string[] = []
  let playing: FakePlayer | null = null
  const create: CreatePlayer = (events) => {
    const player: FakePlayer = { events, played: [], stops: 0 }
    players.push(player)
    return {
      play(url) {
        player.played.push(url)
        log.push(url)
        playing = player
      },
      stop() {
        player.stops++
        if (playing === player) playing = null
      },
    }
  }
  const current = () => {
    if (!playing) throw new Error('nothing plays')
    return playing
  }
  return {
    create,
    players,
    /** Every address played by any player, in order. */
    played: () => [...log],
    isPlaying: () => playing !== null,
    end() {
      const player = current()
      playing = null
      player.events.ended()
    },
    fail() {
      const player = current()
      playing = null
      player.events.failed(new Error('cannot play'))
    },
  }
}
