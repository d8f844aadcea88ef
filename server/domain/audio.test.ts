import { describe, expect, it } from 'vitest'
import { makeWav } from '../seed/audio'
import { checkAudio, recordingContentType } from './audio'

const bytes = (...values: (number | string)[]) =>
  Buffer.concat(
    values.map((value) => (typeof value === 'string' ? Buffer.from(value, 'latin1') : Buffer.from([value]))),
  )

const wav = makeWav(0.05)
const ogg = bytes('OggS', 0, 2, 0, 0)
const webm = bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f)
const mp4 = bytes(0, 0, 0, 0x20, 'ftypM4A ', 0, 0)
const adts = bytes(0xff, 0xf1, 0x50, 0x80)
const id3 = bytes('ID3', 4, 0)
const mpegFrame = bytes(0xff, 0xfb, 0x90, 0x64)
const html = bytes('<html><script>alert(1)</script>')

describe('checkAudio', () => {
  it.each([
    ['audio/wav', wav, 'wav'],
    ['audio/x-wav', wav, 'wav'],
    ['audio/wave', wav, 'wav'],
    ['audio/ogg; codecs=opus', ogg, 'ogg'],
    ['audio/webm;codecs=opus', webm, 'webm'],
    ['AUDIO/WEBM', webm, 'webm'],
    ['audio/mp4', mp4, 'm4a'],
    ['audio/x-m4a', mp4, 'm4a'],
    ['audio/aac', adts, 'aac'],
    ['audio/aac', mp4, 'm4a'],
    ['audio/mpeg', id3, 'mp3'],
    ['audio/mpeg', mpegFrame, 'mp3'],
    ['audio/3gpp', mp4, '3gp'],
  ])('stores %s with matching bytes', (mimeType, data, extension) => {
    expect(checkAudio(mimeType, data)).toEqual({ extension })
  })

  it.each([
    ['audio/html', wav],
    ['audio/svg+xml', wav],
    ['text/html', html],
    ['audio/constructor', wav],
    ['audio/wav', html],
    ['audio/webm', ogg],
    ['audio/mp4', bytes('ftyp')],
    ['audio/mpeg', html],
    ['audio/wav', bytes('RIFF')],
  ])('refuses %s with these bytes', (mimeType, data) => {
    expect(checkAudio(mimeType, data)).toHaveProperty('refused')
  })
})

describe('recordingContentType', () => {
  it.each([
    ['call-1.wav', 'audio/wav'],
    ['vn-VK1-ab.webm', 'audio/webm'],
    ['vn-VK1-ab.m4a', 'audio/mp4'],
    ['page.html', 'application/octet-stream'],
    ['no-extension', 'application/octet-stream'],
  ])('serves %s as %s', (file, type) => {
    expect(recordingContentType(file)).toBe(type)
  })
})
