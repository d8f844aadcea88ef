// The players of radio messages: an audio element at full volume, one recording at a time.

export interface PlayerEvents {
  ended(): void
  failed(error: unknown): void
}

export interface RecordingPlayer {
  /** Takes the recording at this address and starts it; a refusal or a broken file reaches `failed`. */
  play(url: string): void
  /** Paused and rewound; nothing of the recording that was playing is reported after this. */
  stop(): void
}

export type CreatePlayer = (events: PlayerEvents) => RecordingPlayer

/** The part of an audio element that the player uses. */
export type AudioLike = Pick<
  HTMLAudioElement,
  'src' | 'volume' | 'currentTime' | 'play' | 'pause' | 'addEventListener'
>

export function audioElementPlayer(
  events: PlayerEvents,
  makeElement: () => AudioLike = () => new Audio(),
): RecordingPlayer {
  let audio: AudioLike | null = null
  // Each play gets a number; events of an earlier one, or after a stop, are dropped.
  let current = 0
  let settled = true

  function report(play: number, outcome: 'ended' | 'failed', error?: unknown): void {
    if (play !== current || settled) return
    settled = true
    if (outcome === 'ended') events.ended()
    else events.failed(error)
  }

  function element(): AudioLike {
    if (audio) return audio
    const made = makeElement()
    made.addEventListener('ended', () => report(current, 'ended'))
    made.addEventListener('error', () =>
      report(current, 'failed', new Error('the recording cannot be played')),
    )
    audio = made
    return made
  }

  return {
    play(url) {
      const play = ++current
      settled = false
      try {
        const target = element()
        target.src = url
        target.currentTime = 0
        target.volume = 1
        target.play().catch((error: unknown) => report(play, 'failed', error))
      } catch (error) {
        report(play, 'failed', error)
      }
    },
    stop() {
      current++
      settled = true
      if (!audio) return
      audio.pause()
      audio.currentTime = 0
    },
  }
}
