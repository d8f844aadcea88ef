// Talking on the walkie-talkie page: held down ("PTT") or tapped on and off ("TOGGLE"). The map
// has its own talk button (mapPushToTalk.ts); the Driver state's speakingEvent tells each screen
// that the other one transmits.
import { reactive } from 'vue'
import type { SpeakingEvent } from '@/state/users/state'
import type { VelkorPTTVoiceChatPlugin } from '@/platform/radioBridge'
import { screenTimers, type Timer } from '@/shared/timers'

export const TALK_TIMINGS = {
  /** A press this soon after a release is ignored. */
  debounceMs: 700,
  /** From the release until the transmission is stopped. */
  releaseMs: 400,
  /** From the confirmed stop until the button is free. */
  settleMs: 300,
  /** A release without a transmission frees the button after this. */
  idleReleaseMs: 500,
  countdownStepMs: 1000,
}

const DEFAULT_TOGGLE_LIMIT_SECONDS = 10

/** Seconds a tapped transmission lasts: the company's limit, 10 when it has none (or 0). */
export function toggleLimitSeconds(limit: unknown): number {
  return typeof limit === 'number' && Number.isFinite(limit) && limit > 0
    ? limit
    : DEFAULT_TOGGLE_LIMIT_SECONDS
}

export type RadioTransmitter = Pick<VelkorPTTVoiceChatPlugin, 'startRecording' | 'stopRecording'>

/** A touch or mouse event whose default action the talk button suppresses. */
export interface TalkEvent {
  preventDefault(): void
}

export interface TalkDeps {
  radio: RadioTransmitter
  speakingEvent: (from: SpeakingEvent) => void
  /** The company's voiceChatToggleTimeLimiter, read at each tap. */
  toggleLimit: () => unknown
  /** The start-to-talk sound is played on Android only. */
  android: boolean
  playStartSound: () => void
  /** A transmission that the radio component refused to start or stop. */
  failed: () => void
  log: (message: string) => void
}

export interface TalkState {
  recording: boolean
  press: boolean
  buttonDisabled: boolean
  toggled: boolean
  countdownValue: number
  lastReleaseAt: number | null
}

export function createTalk(deps: TalkDeps) {
  const state = reactive<TalkState>({
    recording: false,
    press: false,
    buttonDisabled: false,
    toggled: false,
    countdownValue: 0,
    lastReleaseAt: null,
  })
  const timers = screenTimers()
  let autoStop: Timer | null = null
  let countdown: Timer | null = null

  const tooSoon = () =>
    state.lastReleaseAt !== null && Date.now() - state.lastReleaseAt < TALK_TIMINGS.debounceMs

  function pushToTalk(event?: TalkEvent): void {
    event?.preventDefault()
    if (state.press) return
    if (tooSoon()) {
      deps.log('Touch ignored')
      return
    }
    state.press = true
    state.recording = true
    deps.speakingEvent('fromChat-true')
    if (deps.android) deps.playStartSound()
    deps.radio.startRecording().catch((error: unknown) => {
      deps.log('radio transmission did not start: ' + String(error))
      deps.failed()
    })
  }

  function stopToTalk(event?: TalkEvent): void {
    event?.preventDefault()
    state.buttonDisabled = true
    if (!state.recording) {
      timers.later(TALK_TIMINGS.idleReleaseMs, () => (state.buttonDisabled = false))
      return
    }
    timers.later(TALK_TIMINGS.releaseMs, () => {
      state.press = false
      state.lastReleaseAt = Date.now()
      deps.radio.stopRecording().then(
        () =>
          timers.later(TALK_TIMINGS.settleMs, () => {
            deps.speakingEvent('fromChat-false')
            state.recording = false
            state.buttonDisabled = false
          }),
        (error: unknown) => {
          // Still transmitting as far as anyone knows: the button is freed to try again.
          deps.log('radio transmission did not stop: ' + String(error))
          deps.failed()
          state.buttonDisabled = false
        },
      )
    })
  }

  function cancelToggleTimers(): void {
    autoStop?.cancel()
    autoStop = null
    countdown?.cancel()
    countdown = null
  }

  function toggleRadio(event?: TalkEvent): void {
    event?.preventDefault()
    if (state.toggled) {
      state.toggled = false
      stopToTalk()
      cancelToggleTimers()
      return
    }
    if (tooSoon()) {
      deps.log('Touch ignored')
      return
    }
    // The last transmission is still being stopped: arming the timers now would leave a tapped
    // state with nothing transmitting.
    if (state.press) return
    cancelToggleTimers()
    const limit = toggleLimitSeconds(deps.toggleLimit())
    autoStop = timers.later(limit * 1000, () => {
      autoStop = null
      stopToTalk()
      state.toggled = false
    })
    state.countdownValue = limit
    countdown = timers.every(TALK_TIMINGS.countdownStepMs, () => {
      state.countdownValue -= 1
      if (state.countdownValue < 0) {
        countdown?.cancel()
        countdown = null
      }
    })
    state.toggled = true
    pushToTalk()
  }

  return { state, pushToTalk, stopToTalk, toggleRadio, stop: timers.stop }
}

export type Talk = ReturnType<typeof createTalk>
