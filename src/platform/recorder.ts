// The phone's voice recorder. Native builds use the Capacitor voice recorder plugin; the web build
// records with the browser's MediaRecorder. Each operation resolves with its value or rejects on a
// failure. Loaded only with the screen that records, never at start-up.
import type { VoiceRecorderPlugin } from '@independo/capacitor-voice-recorder'

/** The bytes of a recording for a local player. */
export type AudioBlob = Blob

/** A recording exactly as the recorder delivered it. */
export interface VoiceRecording {
  base64: string
  mimeType: string
  msDuration: number
}

export interface VoiceRecorder {
  canRecord(): Promise<boolean>
  /** True when the microphone may be used afterwards; false when the driver refused. */
  requestPermission(): Promise<boolean>
  start(): Promise<void>
  stop(): Promise<VoiceRecording>
}

/** The plugin's answers: a `value` of false from start is a failure like a rejection. */
export function pluginRecorder(plugin: VoiceRecorderPlugin): VoiceRecorder {
  return {
    canRecord: async () => (await plugin.canDeviceVoiceRecord()).value === true,
    requestPermission: async () => (await plugin.requestAudioRecordingPermission()).value === true,
    async start() {
      const started = await plugin.startRecording()
      if (started.value !== true) throw new Error('the recorder did not start')
    },
    async stop() {
      const { value } = await plugin.stopRecording()
      if (!value || typeof value.recordDataBase64 !== 'string' || value.recordDataBase64 === '')
        throw new Error('the recorder returned no recording')
      return { base64: value.recordDataBase64, mimeType: value.mimeType, msDuration: value.msDuration }
    },
  }
}

/** What the web recorder needs of the browser; tests hand in their own. */
export interface MediaEnvironment {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  MediaRecorder?: new (stream: MediaStream) => MediaRecorder
  now: () => number
}

function browserEnvironment(): MediaEnvironment {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  return {
    getUserMedia: devices?.getUserMedia ? (constraints) => devices.getUserMedia(constraints) : undefined,
    MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
    now: () => Date.now(),
  }
}

function releaseStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(text)
}

export function webRecorder(env: MediaEnvironment = browserEnvironment()): VoiceRecorder {
  let active: { recorder: MediaRecorder; stream: MediaStream; chunks: Blob[]; startedAt: number } | null =
    null

  return {
    async canRecord() {
      return env.getUserMedia !== undefined && env.MediaRecorder !== undefined
    },

    async requestPermission() {
      if (!env.getUserMedia) throw new Error('no microphone access in this browser')
      try {
        releaseStream(await env.getUserMedia({ audio: true }))
        return true
      } catch (error) {
        // A refusal is an answer; anything else (no microphone at all) is a failure.
        if (error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'SecurityError'))
          return false
        throw error
      }
    },

    async start() {
      if (active) throw new Error('already recording')
      if (!env.getUserMedia || !env.MediaRecorder) throw new Error('no recorder in this browser')
      const stream = await env.getUserMedia({ audio: true })
      try {
        const recorder = new env.MediaRecorder(stream)
        const chunks: Blob[] = []
        recorder.addEventListener('dataavailable', (event) => {
          if (event.data.size > 0) chunks.push(event.data)
        })
        recorder.start()
        active = { recorder, stream, chunks, startedAt: env.now() }
      } catch (error) {
        releaseStream(stream)
        throw error
      }
    },

    async stop() {
      const session = active
      if (!session) throw new Error('not recording')
      active = null
      const stopped = new Promise<void>((resolve, reject) => {
        session.recorder.addEventListener('stop', () => resolve(), { once: true })
        session.recorder.addEventListener('error', () => reject(new Error('the recorder failed')), {
          once: true,
        })
      })
      try {
        session.recorder.stop()
        await stopped
      } finally {
        releaseStream(session.stream)
      }
      const msDuration = Math.max(0, Math.round(env.now() - session.startedAt))
      const mimeType = session.recorder.mimeType || session.chunks[0]?.type || 'audio/webm'
      const blob = new Blob(session.chunks, { type: mimeType })
      if (blob.size === 0) throw new Error('the recorder returned no recording')
      return { base64: await blobToBase64(blob), mimeType, msDuration }
    },
  }
}

/** The recorder of this build: the plugin on a phone, MediaRecorder in a browser. */
export async function loadRecorder(isNative: boolean): Promise<VoiceRecorder> {
  if (!isNative) return webRecorder()
  const { VoiceRecorder } = await import('@independo/capacitor-voice-recorder')
  return pluginRecorder(VoiceRecorder)
}

/** The recording's bytes for a local player. */
export function recordingBlob(recording: Pick<VoiceRecording, 'base64' | 'mimeType'>): Blob {
  const text = atob(recording.base64.replace(/^data:[^,]*,/, ''))
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i)
  return new Blob([bytes], { type: recording.mimeType })
}
