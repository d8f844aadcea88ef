// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import type { VoiceRecorderPlugin } from '@independo/capacitor-voice-recorder'
import { pluginRecorder, recordingBlob, webRecorder, type MediaEnvironment } from './recorder'

function plugin(answers: Partial<Record<keyof VoiceRecorderPlugin, unknown>>): VoiceRecorderPlugin {
  const call = (name: keyof VoiceRecorderPlugin) =>
    vi.fn(async () => {
      const answer = answers[name]
      if (answer instanceof Error) throw answer
      return answer
    })
  return {
    canDeviceVoiceRecord: call('canDeviceVoiceRecord'),
    requestAudioRecordingPermission: call('requestAudioRecordingPermission'),
    startRecording: call('startRecording'),
    stopRecording: call('stopRecording'),
  } as unknown as VoiceRecorderPlugin
}

describe('the plugin recorder', () => {
  it('hands on the recording as the plugin delivered it', async () => {
    const recorder = pluginRecorder(
      plugin({
        canDeviceVoiceRecord: { value: true },
        requestAudioRecordingPermission: { value: false },
        startRecording: { value: true },
        stopRecording: {
          value: { recordDataBase64: 'AAEC', mimeType: 'audio/aac', msDuration: 3120, fileExtension: '.m4a' },
        },
      }),
    )
    expect(await recorder.canRecord()).toBe(true)
    expect(await recorder.requestPermission()).toBe(false)
    await expect(recorder.start()).resolves.toBeUndefined()
    expect(await recorder.stop()).toEqual({ base64: 'AAEC', mimeType: 'audio/aac', msDuration: 3120 })
  })

  it.each([
    ['a start answered with false', { startRecording: { value: false } }, 'start'],
    ['a start that rejects', { startRecording: new Error('busy') }, 'start'],
    [
      'a stop without data',
      { stopRecording: { value: { recordDataBase64: '', mimeType: 'audio/aac' } } },
      'stop',
    ],
    ['a stop that rejects', { stopRecording: new Error('RECORDING_HAS_NOT_STARTED') }, 'stop'],
  ] as const)('%s is a failure', async (_case, answers, step) => {
    const recorder = pluginRecorder(plugin(answers))
    await expect(recorder[step]()).rejects.toThrow()
  })
})

class FakeRecorder extends EventTarget {
  static made: FakeRecorder[] = []
  mimeType = 'audio/webm;codecs=opus'
  state = 'inactive'
  constructor(readonly stream: MediaStream) {
    super()
    FakeRecorder.made.push(this)
  }
  start() {
    this.state = 'recording'
  }
  stop() {
    this.state = 'inactive'
    const data = new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x01])], { type: this.mimeType })
    const event = Object.assign(new Event('dataavailable'), { data })
    this.dispatchEvent(event)
    this.dispatchEvent(new Event('stop'))
  }
}

function browser(getUserMedia: MediaEnvironment['getUserMedia']) {
  const tracks: { stop: ReturnType<typeof vi.fn> }[] = []
  let clock = 1000
  const env: MediaEnvironment = {
    getUserMedia: getUserMedia
      ? vi.fn(async (constraints) => {
          const stream = await getUserMedia(constraints)
          const track = { stop: vi.fn() }
          tracks.push(track)
          return Object.assign(stream, { getTracks: () => [track] })
        })
      : undefined,
    MediaRecorder: FakeRecorder as unknown as MediaEnvironment['MediaRecorder'],
    now: () => clock,
  }
  return { env, tracks, advance: (ms: number) => (clock += ms) }
}

const granted = async () => ({}) as MediaStream
const denied = (name: string) => async () => {
  throw Object.assign(new Error(name), { name })
}

describe('the web recorder', () => {
  it('records the microphone and delivers Base64, the recorder media type and the duration', async () => {
    const { env, tracks, advance } = browser(granted)
    const recorder = webRecorder(env)
    expect(await recorder.canRecord()).toBe(true)
    expect(await recorder.requestPermission()).toBe(true)
    await recorder.start()
    advance(2345)
    expect(await recorder.stop()).toEqual({
      base64: btoa(String.fromCharCode(0x1a, 0x45, 0xdf, 0xa3, 0x01)),
      mimeType: 'audio/webm;codecs=opus',
      msDuration: 2345,
    })
    // The permission check's stream and the recording's are both given back.
    expect(tracks.map((track) => track.stop.mock.calls.length)).toEqual([1, 1])
    await expect(recorder.stop()).rejects.toThrow('not recording')
  })

  it.each([
    ['refused by the driver', 'NotAllowedError', false],
    ['refused by the page', 'SecurityError', false],
  ])('a permission %s answers false', async (_case, name, answer) => {
    expect(await webRecorder(browser(denied(name)).env).requestPermission()).toBe(answer)
  })

  it('no microphone at all is a failure of the permission request', async () => {
    await expect(webRecorder(browser(denied('NotFoundError')).env).requestPermission()).rejects.toThrow()
  })

  it('a browser without media devices cannot record', async () => {
    const { env } = browser(undefined)
    expect(await webRecorder(env).canRecord()).toBe(false)
    expect(await webRecorder({ ...browser(granted).env, MediaRecorder: undefined }).canRecord()).toBe(false)
  })

  it('a second start while recording fails and keeps the first take', async () => {
    const { env } = browser(granted)
    const recorder = webRecorder(env)
    await recorder.start()
    await expect(recorder.start()).rejects.toThrow('already recording')
    await expect(recorder.stop()).resolves.toMatchObject({ mimeType: 'audio/webm;codecs=opus' })
  })
})

describe('the local copy for the player', () => {
  it('is the decoded bytes with the recording media type', async () => {
    const blob = recordingBlob({ base64: btoa('\x1a\x45\xdf\xa3'), mimeType: 'audio/webm' })
    expect(blob.type).toBe('audio/webm')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x1a, 0x45, 0xdf, 0xa3])
  })
})
