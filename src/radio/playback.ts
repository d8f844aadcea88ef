// Playing the radio's messages on the walkie-talkie page: one message by a tap on its row, or the
// sequence of the unheard ones, oldest first; marking all as heard; the radio switch and restart.
// Live radio audio stays quiet (partiallyDisableRadio) while the app plays a message itself.
import { reactive } from 'vue'
import type { Id, VoiceMessage } from '@/state/records'
import type { VelkorPTTVoiceChatPlugin } from '@/platform/radioBridge'
import { audioElementPlayer, type CreatePlayer, type RecordingPlayer } from './player'
import { screenTimers } from '@/shared/timers'
import { isUnheard, recordingUrl, unheardOldestFirst } from './voiceMessages'

export const PLAYBACK_TIMINGS = {
  /** Between two requests of "heard all". */
  heardAllStepMs: 100,
  /** The restart icon turns once in this time. */
  restartTurnMs: 2000,
  /** Relative times are redrawn and old messages dropped this often. */
  tickMs: 30000,
}

const RELOADER_MAX = 100

export interface PlaybackDeps {
  messages: () => readonly VoiceMessage[]
  userId: () => Id | null
  /** users/seenVoiceChatMessage: posts, and marks the message heard once the server agrees. */
  seen: (fields: { id: Id; userId: Id }) => Promise<unknown>
  /** users/disableOrEnableRadio. */
  switchRadio: () => Promise<unknown>
  /** socketIo/deleteOlderMessages. */
  deleteOlderMessages: () => void
  radio: Pick<VelkorPTTVoiceChatPlugin, 'partiallyDisableRadio'>
  apiHost: string
  createPlayer?: CreatePlayer
  /** Brings the row of this recording into the middle of the list. */
  scrollTo?: (audioChunk: string) => void
  log: (message: string) => void
}

export interface PlaybackState {
  whatIsPlaying: string | null
  audioPlaying: boolean
  playingMissedMessages: boolean
  sortedAudioArray: VoiceMessage[]
  currentAudioIndex: number
  loading: boolean
  loadingHeardAll: boolean
  restartTurning: boolean
  reloaderCount: number
}

export function createPlayback(deps: PlaybackDeps) {
  const state = reactive<PlaybackState>({
    whatIsPlaying: null,
    audioPlaying: false,
    playingMissedMessages: false,
    sortedAudioArray: [],
    currentAudioIndex: 0,
    loading: false,
    loadingHeardAll: false,
    restartTurning: false,
    reloaderCount: 0,
  })
  const timers = screenTimers()
  const createPlayer = deps.createPlayer ?? audioElementPlayer
  let single: RecordingPlayer | null = null
  let sequence: RecordingPlayer | null = null
  let stopped = false

  function quietRadio(value: boolean): void {
    deps.radio
      .partiallyDisableRadio({ value })
      .catch((error: unknown) => deps.log('partiallyDisableRadio failed: ' + String(error)))
  }

  function markHeard(message: VoiceMessage): Promise<unknown> {
    const userId = deps.userId()
    if (userId === null) return Promise.resolve()
    return deps.seen({ id: message.id, userId }).catch((error: unknown) => {
      deps.log('voice message not marked heard: ' + String(error))
    })
  }

  const url = (message: VoiceMessage) => recordingUrl(deps.apiHost, message.audioChunk)

  function nothingPlays(): void {
    state.audioPlaying = false
    state.whatIsPlaying = null
  }

  // One message

  function playRecord(message: VoiceMessage): void {
    quietRadio(true)
    if (isUnheard(message, deps.userId())) void markHeard(message)
    state.audioPlaying = true
    state.whatIsPlaying = message.audioChunk
    const done = () => {
      quietRadio(false)
      nothingPlays()
    }
    single = createPlayer({
      ended: done,
      failed: (error) => {
        deps.log('voice message cannot be played: ' + String(error))
        done()
      },
    })
    single.play(url(message))
  }

  function stopRecord(): void {
    quietRadio(false)
    if (state.playingMissedMessages) {
      playUnreadMessages()
      return
    }
    nothingPlays()
    single?.stop()
  }

  // The unheard ones

  function sequencePlayer(): RecordingPlayer {
    sequence ??= createPlayer({
      ended: () => playNextAudioChunk(),
      failed: (error) => {
        // The sequence waits for a tap on play new.
        deps.log('voice message cannot be played: ' + String(error))
        quietRadio(false)
        nothingPlays()
      },
    })
    return sequence
  }

  /** The footer's tap hands the unread count; a tap on the playing row none. */
  function playUnreadMessages(count?: number): void {
    if (state.playingMissedMessages) {
      stopPlaybackOfUnreadMessages()
      if (count !== undefined) return
    }
    state.playingMissedMessages = true
    state.sortedAudioArray = unheardOldestFirst(deps.messages(), deps.userId())
    if (state.sortedAudioArray.length > 0) quietRadio(true)
    playNextAudioChunk()
  }

  function playNextAudioChunk(): void {
    if (stopped) return
    if (state.currentAudioIndex < state.sortedAudioArray.length) {
      const message = state.sortedAudioArray[state.currentAudioIndex]
      void markHeard(message)
      state.audioPlaying = true
      state.whatIsPlaying = message.audioChunk
      deps.scrollTo?.(message.audioChunk)
      state.currentAudioIndex += 1
      sequencePlayer().play(url(message))
      return
    }
    quietRadio(false)
    nothingPlays()
    state.playingMissedMessages = false
    state.sortedAudioArray = []
    state.currentAudioIndex = 0
  }

  function stopPlaybackOfUnreadMessages(): void {
    quietRadio(false)
    state.playingMissedMessages = false
    nothingPlays()
    sequence?.stop()
    state.currentAudioIndex = 0
    state.sortedAudioArray = []
  }

  // The footer

  function heardAllMessages(): void {
    if (state.loadingHeardAll) return
    state.loadingHeardAll = true
    const unheard = unheardOldestFirst(deps.messages(), deps.userId())
    if (unheard.length === 0) {
      state.loadingHeardAll = false
      return
    }
    unheard.forEach((message, i) => {
      timers.later(i * PLAYBACK_TIMINGS.heardAllStepMs, () => {
        const answered = markHeard(message)
        // A failed last request frees the button as well: it is only logged.
        if (i === unheard.length - 1) void answered.then(() => (state.loadingHeardAll = false))
      })
    })
  }

  async function disableOrEnableRadio(): Promise<void> {
    if (state.loading) return
    state.loading = true
    try {
      await deps.switchRadio()
    } catch (error) {
      deps.log('radio switch refused: ' + String(error))
    } finally {
      state.loading = false
    }
  }

  function restartRadio(): void {
    quietRadio(false)
    state.restartTurning = true
    timers.later(PLAYBACK_TIMINGS.restartTurnMs, () => (state.restartTurning = false))
  }

  timers.every(PLAYBACK_TIMINGS.tickMs, () => {
    state.reloaderCount = state.reloaderCount >= RELOADER_MAX ? 0 : state.reloaderCount + 1
    deps.deleteOlderMessages()
  })

  /** The page is gone: nothing it started keeps playing or keeps the radio quiet. */
  function stop(): void {
    stopped = true
    timers.stop()
    const playing = state.audioPlaying || state.playingMissedMessages
    single?.stop()
    sequence?.stop()
    if (playing) quietRadio(false)
  }

  return {
    state,
    playRecord,
    stopRecord,
    playUnreadMessages,
    playNextAudioChunk,
    stopPlaybackOfUnreadMessages,
    heardAllMessages,
    disableOrEnableRadio,
    restartRadio,
    stop,
  }
}

export type Playback = ReturnType<typeof createPlayback>
