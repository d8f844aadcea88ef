// Small, valid WAV files: the demo's call recordings and radio messages must really play.

const SAMPLE_RATE = 8000

/** A mono 16-bit PCM WAV of `seconds` length: a few soft beeps at `frequency` Hz. */
export function makeWav(seconds: number, frequency = 440): Buffer {
  const samples = Math.max(1, Math.round(seconds * SAMPLE_RATE))
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    const t = i / SAMPLE_RATE
    // 0.25 s tone, 0.25 s quiet, so the waveform players show something.
    const on = Math.floor(t * 4) % 2 === 0
    const value = on ? Math.sin(2 * Math.PI * frequency * t) * 0.3 : 0
    data.writeInt16LE(Math.round(value * 32767), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(SAMPLE_RATE, 24)
  header.writeUInt32LE(SAMPLE_RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}
