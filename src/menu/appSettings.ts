// The radio gains of the settings view: slider positions, their labels and the stored texts.
import { reactive } from 'vue'
import type { KeyValueStore } from '@/platform'
import { PERSISTED } from '@/state/persistedKeys'

/** Speaker slider positions 0 to 3: the gain and the label's percentage of each. */
export const SPEAKER_STEPS = [
  { gain: 1, percent: 0 },
  { gain: 1.2, percent: 50 },
  { gain: 1.4, percent: 100 },
  { gain: 1.6, percent: 150 },
] as const

export const MICROPHONE_MAX = 10
export const SPEAKER_MAX = SPEAKER_STEPS.length - 1
/** The sliders show this long after the view opens, with their positions set. */
export const SLIDERS_SHOWN_AFTER_MS = 100

/** "Off" at 0, else "+N%". */
export function gainLabel(percent: number): string {
  return percent === 0 ? 'Off' : '+' + percent + '%'
}

function clamp(position: number, max: number): number {
  if (!Number.isFinite(position)) return 0
  return Math.min(max, Math.max(0, Math.round(position)))
}

/** The microphone slider from the stored gain: (gain − 1) × 10; absent or unreadable is "1.0". */
export function microphonePosition(stored: string | null): number {
  const gain = stored === null ? 1 : Number(stored)
  return clamp((gain - 1) * 10, MICROPHONE_MAX)
}

export function microphoneLabel(position: number): string {
  return gainLabel(10 * clamp(position, MICROPHONE_MAX))
}

/** What the device keeps for a microphone position: "1.0" to "2.0", one decimal. */
export function microphoneGainText(position: number): string {
  return (1 + clamp(position, MICROPHONE_MAX) / 10).toFixed(1)
}

/** The speaker slider from the stored gain: the step of that gain; absent, zero or unknown is 0. */
export function speakerPosition(stored: string | null): number {
  const gain = Number(stored)
  if (stored === null || !gain) return 0
  const step = SPEAKER_STEPS.findIndex((candidate) => Math.abs(candidate.gain - gain) < 1e-9)
  return step < 0 ? 0 : step
}

export function speakerLabel(position: number): string {
  return gainLabel(SPEAKER_STEPS[clamp(position, SPEAKER_MAX)].percent)
}

/** A speaker position as stored ("1", "1.2", …) and as handed to the radio ("1.0", "1.2", …). */
export function speakerGain(position: number): { stored: string; audioGain: string } {
  const { gain } = SPEAKER_STEPS[clamp(position, SPEAKER_MAX)]
  return { stored: String(gain), audioGain: gain.toFixed(1) }
}

export interface AppSettingsDeps {
  store: Pick<KeyValueStore, 'get' | 'set'>
  radio: { adjustAudioPlaybackGain(options: { audioGain: string }): Promise<void> }
  log(message: string): void
}

/** The sliders as the view opens: positions and labels from the stored gains. */
export function createGainSliders(deps: AppSettingsDeps) {
  const microphone = microphonePosition(deps.store.get(PERSISTED.microphoneGain))
  const speaker = speakerPosition(deps.store.get(PERSISTED.speakerGain))
  const view = reactive({
    microphone,
    microphoneLabel: microphoneLabel(microphone),
    speaker,
    speakerLabel: speakerLabel(speaker),
    /** Drawn only once their positions are set. */
    shown: false,
  })

  /** Run when the view opens; the returned function stops a showing still to come. */
  function showLater(): () => void {
    const showing = setTimeout(() => (view.shown = true), SLIDERS_SHOWN_AFTER_MS)
    return () => clearTimeout(showing)
  }

  /** Kept for the radio's next start; nothing is heard until then. */
  function microphoneMoved(position: number): Promise<void> {
    view.microphone = clamp(position, MICROPHONE_MAX)
    view.microphoneLabel = microphoneLabel(view.microphone)
    return deps.store
      .set(PERSISTED.microphoneGain, microphoneGainText(view.microphone))
      .catch(() => deps.log('keeping the microphone gain failed'))
  }

  /** Kept, and handed to the radio at once. */
  async function speakerMoved(position: number): Promise<void> {
    view.speaker = clamp(position, SPEAKER_MAX)
    view.speakerLabel = speakerLabel(view.speaker)
    const { stored, audioGain } = speakerGain(view.speaker)
    await Promise.all([
      deps.store.set(PERSISTED.speakerGain, stored).catch(() => deps.log('keeping the speaker gain failed')),
      deps.radio
        .adjustAudioPlaybackGain({ audioGain })
        .catch(() => deps.log('the radio did not take the speaker gain')),
    ])
  }

  return { view, showLater, microphoneMoved, speakerMoved }
}
