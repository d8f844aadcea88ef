// The walkie-talkie page's state and actions over the Driver state: what the screen shows and
// what its controls do. The page itself only renders this.
import { computed, onScopeDispose } from 'vue'
import { playSound } from '@/platform/sounds'
import type { ShiftStore, SocketIoStore, UsersStore } from '@/stores'
import type { VelkorPTTVoiceChatPlugin } from '@/platform/radioBridge'
import { isAppleDevice } from './device'
import { createPlayback } from './playback'
import type { CreatePlayer } from './player'
import { speakerName } from './speakerName'
import { createTalk } from './talk'
import { newestFirst, unheardOldestFirst } from './voiceMessages'

export type PageRadio = Pick<
  VelkorPTTVoiceChatPlugin,
  'startRecording' | 'stopRecording' | 'partiallyDisableRadio'
>

export interface WalkieTalkieDeps {
  users: UsersStore
  shift: Pick<ShiftStore, 'disableOrEnableRadio'>
  socketIo: SocketIoStore
  radio: PageRadio
  apiHost: string
  /** Ionic's platform names of this device. */
  platforms: readonly string[]
  /** Whether the radio component's native side runs here. */
  android: boolean
  createPlayer?: CreatePlayer
  scrollTo?: (audioChunk: string) => void
  /** The toast of a transmission the radio component refused. */
  failed: () => void
  log?: (message: string) => void
}

/** Call inside a component's setup (or an effect scope): its timers and players stop with it. */
export function useWalkieTalkie(deps: WalkieTalkieDeps) {
  const { users, shift, socketIo } = deps
  const log = deps.log ?? ((message: string) => console.info(message))

  const talk = createTalk({
    radio: deps.radio,
    speakingEvent: (from) => users.speakingEvent(from),
    toggleLimit: () => users.state.myCompanySettings.voiceChatToggleTimeLimiter,
    android: deps.android,
    playStartSound: () => playSound('startToTalk'),
    failed: deps.failed,
    log,
  })

  const playback = createPlayback({
    messages: () => socketIo.state.voiceMessages,
    userId: () => users.state.userId,
    seen: (fields) => socketIo.seenVoiceChatMessage(fields),
    switchRadio: () => shift.disableOrEnableRadio(),
    deleteOlderMessages: () => socketIo.deleteOlderMessages(),
    radio: deps.radio,
    apiHost: deps.apiHost,
    createPlayer: deps.createPlayer,
    scrollTo: deps.scrollTo,
    log,
  })

  onScopeDispose(() => {
    talk.stop()
    playback.stop()
  })

  const messages = computed(() => newestFirst(socketIo.state.voiceMessages))
  const unreadCount = computed(
    () => unheardOldestFirst(socketIo.state.voiceMessages, users.state.userId).length,
  )
  const mode = computed(() => users.state.myCompanySettings.voiceChatButtonMode)
  const speaker = computed(() => speakerName(socketIo.state.chatSpeakerPayload))
  /** Someone else talks, or the driver switched the radio off: no talk button. */
  const busyPanel = computed(() => socketIo.state.chatBusy || users.state.voiceChatDisable)
  /** The map transmits. */
  const footerGreyed = computed(() => users.state.speakingEvent === 'fromMap-true')
  const talkGreyed = computed(() => talk.state.buttonDisabled || isAppleDevice(deps.platforms))

  return { talk, playback, messages, unreadCount, mode, speaker, busyPanel, footerGreyed, talkGreyed }
}

export type WalkieTalkie = ReturnType<typeof useWalkieTalkie>
