// Push-to-talk on the map: the map's own talk button and the replay of the newest radio message.
// The talk follows the walkie-talkie page's with shorter debouncing, and it stops transmitting
// as soon as stopping begins; the Driver state's speakingEvent keeps the two screens apart.
import { computed, onScopeDispose, reactive, watch } from 'vue'
import { playSound } from '@/platform/sounds'
import type { Platform } from '@/platform'
import type { SocketIoStore, UsersStore } from '@/stores'
import type { SpeakingEvent } from '@/state/users/state'
import type { VelkorPTTVoiceChatPlugin } from '@/platform/radioBridge'
import { isAppleDevice } from './device'
import { audioElementPlayer, type CreatePlayer, type RecordingPlayer } from './player'
import { toggleLimitSeconds, TALK_TIMINGS, type TalkEvent } from './talk'
import { screenTimers, type Timer } from '@/shared/timers'
import { recordingUrl, voiceChatLastMessage } from './voiceMessages'

export const MAP_TALK_TIMINGS = {
  DEBOUNCE_TIME: 500,
  releaseMs: TALK_TIMINGS.releaseMs,
  settleMs: TALK_TIMINGS.settleMs,
  idleReleaseMs: TALK_TIMINGS.idleReleaseMs,
  countdownStepMs: TALK_TIMINGS.countdownStepMs,
}

/** The fixed text of a transmission that would not stop, in every locale. */
export const STOP_FAILED_TOAST = 'Whoops! neco sa pokazilo'

export type MapRadio = Pick<
  VelkorPTTVoiceChatPlugin,
  'startRecording' | 'stopRecording' | 'partiallyDisableRadio'
>

export interface MapTalkDeps {
  radio: MapRadio
  speakingEvent: (from: SpeakingEvent) => void
  toggleLimit: () => unknown
  android: boolean
  playStartSound: () => void
  /** The newest radio message, replayed by the replay button. */
  lastMessage: () => { audioChunk: string } | null
  apiHost: string
  createPlayer?: CreatePlayer
  /** A danger toast with this text: the failed start (`failed` in the locale) or the fixed one. */
  toast: (text: 'failed' | typeof STOP_FAILED_TOAST) => void
  log: (message: string) => void
}

export interface MapTalkState {
  recording: boolean
  toggledRadio: boolean
  countdownValue: number
  disableRadioButton: boolean
  lastTouchTime: number
  playingLastMessage: boolean
}

export function createMapPushToTalk(deps: MapTalkDeps) {
  const state = reactive<MapTalkState>({
    recording: false,
    toggledRadio: false,
    countdownValue: 5,
    disableRadioButton: false,
    lastTouchTime: 0,
    playingLastMessage: false,
  })
  const timers = screenTimers()
  let pttTimeOut: Timer | null = null
  let countdownInterval: Timer | null = null
  let audio: RecordingPlayer | null = null

  function pushToTalk(event?: TalkEvent): void {
    event?.preventDefault()
    if (state.recording) return
    if (Date.now() - state.lastTouchTime < MAP_TALK_TIMINGS.DEBOUNCE_TIME) {
      deps.log('Touch ignored')
      return
    }
    if (deps.android) deps.playStartSound()
    deps.speakingEvent('fromMap-true')
    state.recording = true
    deps.radio.startRecording().catch((error: unknown) => {
      deps.log('radio transmission did not start: ' + String(error))
      deps.toast('failed')
    })
  }

  function stopToTalk(event?: TalkEvent & { stopPropagation?: () => void }): void {
    event?.preventDefault()
    event?.stopPropagation?.()
    state.disableRadioButton = true
    if (!state.recording) {
      timers.later(MAP_TALK_TIMINGS.idleReleaseMs, () => (state.disableRadioButton = false))
      return
    }
    timers.later(MAP_TALK_TIMINGS.releaseMs, () => {
      state.lastTouchTime = Date.now()
      state.recording = false
      state.toggledRadio = false
      deps.radio.stopRecording().then(
        () =>
          timers.later(MAP_TALK_TIMINGS.settleMs, () => {
            deps.speakingEvent('fromMap-false')
            state.disableRadioButton = false
          }),
        (error: unknown) => {
          deps.log('radio transmission did not stop: ' + String(error))
          deps.toast(STOP_FAILED_TOAST)
          state.disableRadioButton = false
        },
      )
    })
  }

  function cancelToggleTimers(): void {
    pttTimeOut?.cancel()
    pttTimeOut = null
    countdownInterval?.cancel()
    countdownInterval = null
  }

  function startCountdown(limit: number): void {
    state.countdownValue = limit
    countdownInterval = timers.every(MAP_TALK_TIMINGS.countdownStepMs, () => {
      state.countdownValue -= 1
      if (state.countdownValue < 0) {
        countdownInterval?.cancel()
        countdownInterval = null
      }
    })
  }

  function toggleRadio(event?: TalkEvent): void {
    event?.preventDefault()
    if (state.toggledRadio) {
      state.toggledRadio = false
      stopToTalk()
      cancelToggleTimers()
      return
    }
    if (Date.now() - state.lastTouchTime < MAP_TALK_TIMINGS.DEBOUNCE_TIME) {
      deps.log('Touch ignored')
      return
    }
    cancelToggleTimers()
    const limit = toggleLimitSeconds(deps.toggleLimit())
    pttTimeOut = timers.later(limit * 1000, () => {
      pttTimeOut = null
      stopToTalk()
    })
    startCountdown(limit)
    state.toggledRadio = true
    pushToTalk()
  }

  /** The radio server cut the transmission: it has ended already. */
  function kickedOut(): void {
    state.recording = false
  }

  /** The app went to the background. */
  function toBackground(): void {
    if (state.recording) stopToTalk()
  }

  function quietRadio(value: boolean): void {
    deps.radio
      .partiallyDisableRadio({ value })
      .catch((error: unknown) => deps.log('partiallyDisableRadio failed: ' + String(error)))
  }

  function replayPlayer(): RecordingPlayer {
    audio ??= (deps.createPlayer ?? audioElementPlayer)({
      ended: () => {
        state.playingLastMessage = false
        quietRadio(false)
      },
      failed: (error) => {
        deps.log('radio message cannot be replayed: ' + String(error))
        audio?.stop()
        state.playingLastMessage = false
        quietRadio(false)
      },
    })
    return audio
  }

  /** Replaying leaves the message unheard. */
  function playLastMessage(): void {
    const message = deps.lastMessage()
    if (!message) return
    state.playingLastMessage = true
    quietRadio(true)
    replayPlayer().play(recordingUrl(deps.apiHost, message.audioChunk))
  }

  function stopLastMessage(): void {
    audio?.stop()
    quietRadio(false)
    state.playingLastMessage = false
  }

  function stop(): void {
    timers.stop()
    if (state.playingLastMessage) stopLastMessage()
  }

  return {
    state,
    pushToTalk,
    stopToTalk,
    toggleRadio,
    kickedOut,
    toBackground,
    playLastMessage,
    stopLastMessage,
    stop,
  }
}

export type MapPushToTalk = ReturnType<typeof createMapPushToTalk>

export interface UseMapPushToTalkDeps {
  users: UsersStore
  socketIo: SocketIoStore
  radio: MapRadio
  platform: Pick<Platform, 'app'>
  apiHost: string
  platforms: readonly string[]
  android: boolean
  createPlayer?: CreatePlayer
  toast: MapTalkDeps['toast']
  log?: (message: string) => void
}

/** Call inside a component's setup (or an effect scope): timers, listeners and replay stop with it. */
export function useMapPushToTalk(deps: UseMapPushToTalkDeps) {
  const { users, socketIo } = deps
  const ptt = createMapPushToTalk({
    radio: deps.radio,
    speakingEvent: (from) => users.speakingEvent(from),
    toggleLimit: () => users.state.myCompanySettings.voiceChatToggleTimeLimiter,
    android: deps.android,
    playStartSound: () => playSound('startToTalk'),
    lastMessage: () => voiceChatLastMessage(socketIo.state.voiceMessages),
    apiHost: deps.apiHost,
    createPlayer: deps.createPlayer,
    toast: deps.toast,
    log: deps.log ?? ((message: string) => console.info(message)),
  })

  watch(
    () => socketIo.state.chatKickedOut,
    (kicked) => {
      if (kicked) ptt.kickedOut()
    },
  )
  const unsubscribe = deps.platform.app.onStateChange((active) => {
    if (!active) ptt.toBackground()
  })
  onScopeDispose(() => {
    unsubscribe()
    ptt.stop()
  })

  const mode = computed(() => {
    const value = users.state.myCompanySettings.voiceChatButtonMode
    return value === 'PTT' || value === 'TOGGLE' ? value : null
  })
  const talkDisabled = computed(
    () =>
      socketIo.state.chatBusy ||
      users.state.voiceChatDisable ||
      ptt.state.disableRadioButton ||
      isAppleDevice(deps.platforms),
  )
  /** The walkie-talkie page transmits. */
  const talkAreaGreyed = computed(() => users.state.speakingEvent === 'fromChat-true')
  const hasLastMessage = computed(() => voiceChatLastMessage(socketIo.state.voiceMessages) !== null)

  return { ptt, mode, talkDisabled, talkAreaGreyed, hasLastMessage }
}
