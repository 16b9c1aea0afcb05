// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { ALERT_WAV_PATH, SAMPLE_RATE, alertSamples, alertWav } from './alert-sound'

describe('the packaged alert sound', () => {
  it('is what the script writes', () => {
    // Compared byte for byte, so after a change to the tones the script must be run again.
    expect(readFileSync(ALERT_WAV_PATH).equals(alertWav())).toBe(true)
  })

  it('is a short 16-bit mono PCM WAV that starts and ends quietly and never clips', () => {
    const b = readFileSync(ALERT_WAV_PATH)
    expect([b.toString('ascii', 0, 4), b.toString('ascii', 8, 12), b.toString('ascii', 36, 40)]).toEqual(['RIFF', 'WAVE', 'data'])
    expect([b.readUInt16LE(20), b.readUInt16LE(22), b.readUInt32LE(24), b.readUInt16LE(34)]).toEqual([1, 1, SAMPLE_RATE, 16])
    // The header takes 44 bytes and the rest is samples: 0.6 s at 22050 Hz is 13230 samples, or
    // 26460 bytes.
    expect(b.readUInt32LE(40)).toBe(b.length - 44)
    const s = alertSamples()
    const seconds = s.length / SAMPLE_RATE
    expect(seconds).toBeGreaterThan(0.3)
    expect(seconds).toBeLessThan(1)
    const peak = Math.max(...Array.from(s, Math.abs))
    expect(peak).toBeGreaterThan(8000)
    // A peak below 32767 shows that the clamp in alertSamples is never reached.
    expect(peak).toBeLessThan(32767)
    expect(Math.abs(s[0])).toBeLessThan(200)
    // The second tone ends at 0.14 + 0.42 = 0.56 s, so the last 200 samples, about 9 ms, are
    // silent.
    expect(Math.max(...Array.from(s.slice(-200), Math.abs))).toBeLessThan(peak / 20)
  })
})
