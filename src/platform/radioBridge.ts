// The native push-to-talk radio component. Only Android has the native side; everywhere else a
// web stand-in answers every call so that callers run the same code path.
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { Id } from '@/state/records'

export interface RadioInitOptions {
  userId: Id
  companyId: string
  bearerToken: string
  /** The radio server's host. */
  server: string
  name: string
  /** Microphone gain as decimal text, "1.0" when none is persisted. */
  gainFloatMic: string
  /** Speaker gain as decimal text, "1.0" when none is persisted. */
  audioGain: string
}

/** The component's own connection to the radio server. */
export interface SocketConnectionStatus {
  value: boolean
}

export interface VelkorPTTVoiceChatPlugin {
  initialize(options: RadioInitOptions): Promise<void>
  logout(): Promise<void>
  /** A rejection means the transmission did not start. */
  startRecording(): Promise<void>
  stopRecording(): Promise<void>
  /** true keeps live radio audio quiet while the app plays a recording itself. */
  partiallyDisableRadio(options: { value: boolean }): Promise<void>
  /** Text with one decimal, "1.0" to "1.6". */
  adjustAudioPlaybackGain(options: { audioGain: string }): Promise<void>
  disableVoiceChat(options: { voiceChatDisable: boolean }): Promise<void>
  requestActivityRecognitionPermission(): Promise<void>
  requestPushNotificationPermission(): Promise<void>
  /** base64 of mono 16-bit little-endian PCM at 44100 Hz. */
  playAudioChunk(options: { data: string }): Promise<void>
  modifyMicGain(): Promise<void>
  echo<T>(value: T): Promise<T>
  addListener(
    eventName: 'socketConnectionStatus',
    listener: (status: SocketConnectionStatus) => void,
  ): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}

export const SAMPLE_RATE = 44100
const CHANNELS = 1
const BYTES_PER_SAMPLE = 2
const HEADER_BYTES = 44

/** Seconds of sound in n bytes of mono 16-bit PCM at 44100 Hz. */
export function pcmDurationSeconds(byteCount: number): number {
  return byteCount / (SAMPLE_RATE * CHANNELS * BYTES_PER_SAMPLE)
}

/** The PCM bytes behind a 44-byte WAVE header. */
export function wavFromPcm(pcm: Uint8Array): Uint8Array<ArrayBuffer> {
  const wav = new Uint8Array(HEADER_BYTES + pcm.length)
  const view = new DataView(wav.buffer)
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i))
  }
  text(0, 'RIFF')
  view.setUint32(4, 36 + pcm.length, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, CHANNELS, true)
  view.setUint32(24, SAMPLE_RATE, true)
  view.setUint32(28, SAMPLE_RATE * CHANNELS * BYTES_PER_SAMPLE, true)
  view.setUint16(32, CHANNELS * BYTES_PER_SAMPLE, true)
  view.setUint16(34, BYTES_PER_SAMPLE * 8, true)
  text(36, 'data')
  view.setUint32(40, pcm.length, true)
  wav.set(pcm, HEADER_BYTES)
  return wav
}

export function bytesFromBase64(base64: string): Uint8Array {
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Loads a WAVE clip and hands back how to start it; undefined where nothing can play sound. */
export type ClipOutput = (wav: Uint8Array<ArrayBuffer>) => (() => void) | undefined

export const audioElementOutput: ClipOutput = (wav) => {
  if (
    typeof Audio === 'undefined' ||
    typeof Blob === 'undefined' ||
    typeof URL.createObjectURL !== 'function'
  ) {
    return undefined
  }
  const url = URL.createObjectURL(new Blob([wav], { type: 'audio/wav' }))
  const audio = new Audio(url)
  const release = () => URL.revokeObjectURL(url)
  audio.addEventListener('ended', release)
  audio.addEventListener('error', release)
  return () => {
    audio.play().catch((error: unknown) => {
      release()
      console.info('radio clip could not play: ' + String(error))
    })
  }
}

export class VelkorPTTVoiceChatWeb extends WebPlugin implements VelkorPTTVoiceChatPlugin {
  constructor(private readonly output: ClipOutput = audioElementOutput) {
    super()
  }

  private notOnWeb(operation: string): Promise<void> {
    console.info(`VelkorPTTVoiceChat.${operation}: not implemented on web`)
    return Promise.resolve()
  }

  initialize(_options: RadioInitOptions): Promise<void> {
    return this.notOnWeb('initialize')
  }

  logout(): Promise<void> {
    return this.notOnWeb('logout')
  }

  startRecording(): Promise<void> {
    return this.notOnWeb('startRecording')
  }

  stopRecording(): Promise<void> {
    return this.notOnWeb('stopRecording')
  }

  partiallyDisableRadio(_options: { value: boolean }): Promise<void> {
    return this.notOnWeb('partiallyDisableRadio')
  }

  adjustAudioPlaybackGain(_options: { audioGain: string }): Promise<void> {
    return this.notOnWeb('adjustAudioPlaybackGain')
  }

  disableVoiceChat(_options: { voiceChatDisable: boolean }): Promise<void> {
    return this.notOnWeb('disableVoiceChat')
  }

  requestActivityRecognitionPermission(): Promise<void> {
    return this.notOnWeb('requestActivityRecognitionPermission')
  }

  requestPushNotificationPermission(): Promise<void> {
    return this.notOnWeb('requestPushNotificationPermission')
  }

  modifyMicGain(): Promise<void> {
    return this.notOnWeb('modifyMicGain')
  }

  async echo<T>(value: T): Promise<T> {
    return value
  }

  /** Starts the clip after twice its length has passed. */
  async playAudioChunk(options: { data: string }): Promise<void> {
    const pcm = bytesFromBase64(options.data)
    const start = this.output(wavFromPcm(pcm))
    if (!start) {
      console.info('VelkorPTTVoiceChat.playAudioChunk: no audio output here')
      return
    }
    setTimeout(start, 2 * pcmDurationSeconds(pcm.length) * 1000)
  }
}

export const VelkorPTTVoiceChat = registerPlugin<VelkorPTTVoiceChatPlugin>('VelkorPTTVoiceChat', {
  web: () => new VelkorPTTVoiceChatWeb(),
  // The radio component exists on Android only; iOS gets the same fallback as the web.
  ios: () => new VelkorPTTVoiceChatWeb(),
})
