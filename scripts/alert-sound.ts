// `npx tsx scripts/alert-sound.ts`: writes the alert sound packaged with the client,
// public/static/sounds/alert.wav — two short bell-like tones (E6 then A6) with a soft attack and
// a decaying tail, 16-bit mono PCM at 22050 Hz, made here so no outside asset is needed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ALERT_WAV_PATH = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'sounds', 'alert.wav')
export const SAMPLE_RATE = 22050

/** The tones: start (s), frequency (Hz), length (s). */
const TONES: readonly [number, number, number][] = [
  [0, 1318.51, 0.32],
  [0.14, 1760, 0.42],
]
const LENGTH_S = 0.6

export function alertSamples(): Int16Array {
  const n = Math.round(LENGTH_S * SAMPLE_RATE)
  const out = new Int16Array(n)
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE
    let v = 0
    for (const [start, f, len] of TONES) {
      const u = t - start
      if (u < 0 || u > len) continue
      const attack = Math.min(1, u / 0.008)
      const decay = Math.exp(-u * 9)
      // A touch of the octave makes it ring like a bell rather than beep.
      v += attack * decay * (Math.sin(2 * Math.PI * f * u) + 0.25 * Math.sin(4 * Math.PI * f * u))
    }
    out[i] = Math.round(Math.max(-1, Math.min(1, v * 0.45)) * 32767)
  }
  return out
}

export function alertWav(): Buffer {
  const samples = alertSamples()
  const data = samples.length * 2
  const b = Buffer.alloc(44 + data)
  b.write('RIFF', 0, 'ascii')
  b.writeUInt32LE(36 + data, 4)
  b.write('WAVE', 8, 'ascii')
  b.write('fmt ', 12, 'ascii')
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20) // PCM
  b.writeUInt16LE(1, 22) // mono
  b.writeUInt32LE(SAMPLE_RATE, 24)
  b.writeUInt32LE(SAMPLE_RATE * 2, 28)
  b.writeUInt16LE(2, 32)
  b.writeUInt16LE(16, 34)
  b.write('data', 36, 'ascii')
  b.writeUInt32LE(data, 40)
  samples.forEach((s, i) => b.writeInt16LE(s, 44 + i * 2))
  return b
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(dirname(ALERT_WAV_PATH), { recursive: true })
  writeFileSync(ALERT_WAV_PATH, alertWav())
  console.log(`wrote ${ALERT_WAV_PATH}`)
}
