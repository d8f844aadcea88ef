import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  audioElementOutput,
  pcmDurationSeconds,
  VelkorPTTVoiceChat,
  VelkorPTTVoiceChatWeb,
  wavFromPcm,
  type VelkorPTTVoiceChatPlugin,
} from './radioBridge'

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.slice(from, to))

describe('wavFromPcm', () => {
  it('puts the 44-byte header of mono 16-bit PCM at 44100 Hz before the samples', () => {
    const pcm = new Uint8Array([0x01, 0x02, 0x03, 0x04, 0xfe, 0xff])
    const wav = wavFromPcm(pcm)
    // prettier-ignore
    expect(Array.from(wav)).toEqual([
      0x52, 0x49, 0x46, 0x46, // "RIFF"
      0x2a, 0x00, 0x00, 0x00, // 36 + 6
      0x57, 0x41, 0x56, 0x45, // "WAVE"
      0x66, 0x6d, 0x74, 0x20, // "fmt "
      0x10, 0x00, 0x00, 0x00, // 16
      0x01, 0x00, // format 1
      0x01, 0x00, // 1 channel
      0x44, 0xac, 0x00, 0x00, // 44100
      0x88, 0x58, 0x01, 0x00, // 88200 bytes per second
      0x02, 0x00, // block align 2
      0x10, 0x00, // 16 bits
      0x64, 0x61, 0x74, 0x61, // "data"
      0x06, 0x00, 0x00, 0x00, // 6
      0x01, 0x02, 0x03, 0x04, 0xfe, 0xff,
    ])
  })

  it('writes sizes above 65535 in all four bytes', () => {
    const wav = wavFromPcm(new Uint8Array(88200))
    const view = new DataView(wav.buffer)
    expect(wav).toHaveLength(88244)
    expect(view.getUint32(4, true)).toBe(88236)
    expect(view.getUint32(40, true)).toBe(88200)
    expect(ascii(wav, 36, 40)).toBe('data')
  })
})

describe('pcmDurationSeconds', () => {
  it.each([
    [88200, 1],
    [44100, 0.5],
    [0, 0],
  ])('%d bytes last %d s', (bytes, seconds) => {
    expect(pcmDurationSeconds(bytes)).toBe(seconds)
  })
})

describe('web fallback', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it.each<[string, (radio: VelkorPTTVoiceChatPlugin) => Promise<unknown>]>([
    [
      'initialize',
      (r) =>
        r.initialize({
          userId: 7,
          companyId: '1',
          bearerToken: 'jwt',
          server: 'radio.example',
          name: 'Ján',
          gainFloatMic: '1.0',
          audioGain: '1.0',
        }),
    ],
    ['logout', (r) => r.logout()],
    ['startRecording', (r) => r.startRecording()],
    ['stopRecording', (r) => r.stopRecording()],
    ['partiallyDisableRadio', (r) => r.partiallyDisableRadio({ value: true })],
    ['adjustAudioPlaybackGain', (r) => r.adjustAudioPlaybackGain({ audioGain: '1.3' })],
    ['disableVoiceChat', (r) => r.disableVoiceChat({ voiceChatDisable: true })],
    ['requestActivityRecognitionPermission', (r) => r.requestActivityRecognitionPermission()],
    ['requestPushNotificationPermission', (r) => r.requestPushNotificationPermission()],
    ['modifyMicGain', (r) => r.modifyMicGain()],
  ])('%s logs "not implemented on web" and resolves', async (name, call) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    await expect(call(new VelkorPTTVoiceChatWeb())).resolves.toBeUndefined()
    expect(info).toHaveBeenCalledWith(expect.stringContaining(name))
    expect(info).toHaveBeenCalledWith(expect.stringContaining('not implemented on web'))
  })

  it('echo answers its argument', async () => {
    const value = { value: 'ping', n: 1 }
    await expect(new VelkorPTTVoiceChatWeb().echo(value)).resolves.toBe(value)
  })

  it('playAudioChunk plays the decoded clip as WAVE after twice its duration', async () => {
    vi.useFakeTimers()
    const start = vi.fn()
    const output = vi.fn((_wav: Uint8Array<ArrayBuffer>) => start)
    const pcm = new Uint8Array(8820).map((_, i) => i % 256) // 0.1 s
    const data = Buffer.from(pcm).toString('base64')

    await new VelkorPTTVoiceChatWeb(output).playAudioChunk({ data })

    expect(output).toHaveBeenCalledTimes(1)
    const wav = output.mock.calls[0][0]
    expect(ascii(wav, 0, 4)).toBe('RIFF')
    expect(Array.from(wav.slice(44))).toEqual(Array.from(pcm))
    vi.advanceTimersByTime(199)
    expect(start).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('playAudioChunk resolves where nothing can play sound', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    await expect(new VelkorPTTVoiceChatWeb().playAudioChunk({ data: 'AAAA' })).resolves.toBeUndefined()
  })
})

describe('registered component', () => {
  it('reaches the web fallback where no native side exists, events included', async () => {
    await expect(VelkorPTTVoiceChat.echo({ value: 'ping' })).resolves.toEqual({ value: 'ping' })
    const handle = await VelkorPTTVoiceChat.addListener('socketConnectionStatus', () => undefined)
    await expect(handle.remove()).resolves.toBeUndefined()
  })
})

describe('audioElementOutput', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('loads the clip from a Blob URL, plays it on start and releases the URL when it ends', () => {
    const audios: FakeAudio[] = []
    class FakeAudio extends EventTarget {
      play = vi.fn(async () => undefined)
      constructor(readonly src: string) {
        super()
        audios.push(this)
      }
    }
    vi.stubGlobal('Audio', FakeAudio)
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:clip')
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)

    const start = audioElementOutput(wavFromPcm(new Uint8Array(4)))

    const blob = create.mock.calls[0][0] as Blob
    expect(blob.type).toBe('audio/wav')
    expect(blob.size).toBe(48)
    expect(audios.map((a) => a.src)).toEqual(['blob:clip'])
    expect(audios[0].play).not.toHaveBeenCalled()
    start?.()
    expect(audios[0].play).toHaveBeenCalledTimes(1)
    audios[0].dispatchEvent(new Event('ended'))
    expect(revoke).toHaveBeenCalledWith('blob:clip')
  })
})
