// The app's short sounds (public/sounds/, made by scripts/make-sounds.mjs) and their volumes.
import { platform } from './index'

const folder = import.meta.env.BASE_URL + 'sounds/'

export const SOUNDS = {
  newOrder: { url: folder + 'new-order.wav', volume: 0.1 },
  kickedOut: { url: folder + 'kicked-out.wav', volume: 0.05 },
  forwarded: { url: folder + 'forwarded.wav', volume: 0.2 },
  startToTalk: { url: folder + 'start-to-talk.wav', volume: 0.2 },
} as const

export type SoundName = keyof typeof SOUNDS

/** A play that the device refuses (no user gesture yet, no output) is ignored. */
export function playSound(name: SoundName): void {
  const { url, volume } = SOUNDS[name]
  try {
    platform()
      .sounds.play(url, volume)
      .catch(() => undefined)
  } catch {
    // A player that cannot even be made is refused as well.
  }
}
