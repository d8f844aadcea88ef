// Writes the app's short sound assets to public/sounds/ as small WAV files (8-bit mono).
// Run again after changing a tone: node scripts/make-sounds.mjs
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'

const RATE = 11025

/** Tones one after another: [start Hz, end Hz, seconds]; each fades in and out. */
function render(tones, gain = 0.8) {
  const samples = []
  for (const [from, to, seconds] of tones) {
    const count = Math.round(seconds * RATE)
    let phase = 0
    for (let i = 0; i < count; i++) {
      const t = i / count
      const frequency = from + (to - from) * t
      phase += (2 * Math.PI * frequency) / RATE
      const envelope = Math.min(1, t * 20, (1 - t) * 6)
      samples.push(Math.sin(phase) * envelope * gain)
    }
  }
  return samples
}

function wav(samples) {
  const data = Buffer.alloc(samples.length)
  samples.forEach((value, i) => (data[i] = Math.round(128 + 127 * Math.max(-1, Math.min(1, value)))))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(RATE, 24)
  header.writeUInt32LE(RATE, 28) // bytes per second
  header.writeUInt16LE(1, 32) // block align
  header.writeUInt16LE(8, 34) // bits per sample
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

const SOUNDS = {
  'new-order': [
    [880, 880, 0.16],
    [1320, 1320, 0.24],
  ],
  'kicked-out': [
    [520, 300, 0.18],
    [300, 220, 0.22],
  ],
  forwarded: [[600, 1200, 0.25]],
  'start-to-talk': [[1000, 1000, 0.12]],
}

const folder = resolve(import.meta.dirname, '..', 'public', 'sounds')
for (const [name, tones] of Object.entries(SOUNDS)) {
  writeFileSync(resolve(folder, name + '.wav'), wav(render(tones)))
}
