import { prng } from '../lib/prng.ts'

export const SAMPLE_RATE = 8000

// A pentatonic scale around A3, so any two notes sound well together.
const SCALE = [220, 246.94, 277.18, 329.63, 369.99, 440, 493.88, 554.37]

/**
 * A deterministic mono 16-bit WAV of `seconds` for an episode: soft two-voice notes that change every
 * few seconds over a faint noise bed. 8 kHz keeps a five-minute episode under 5 MB.
 */
export function episodeWav(episodeId: number, seconds: number): Buffer {
  const samples = Math.round(seconds * SAMPLE_RATE)
  const buf = Buffer.alloc(44 + samples * 2)
  writeHeader(buf, samples)
  const rnd = prng(episodeId * 2654435761)
  const noteLength = SAMPLE_RATE * (2 + (episodeId % 3))
  let f1 = 0
  let f2 = 0
  let phase1 = 0
  let phase2 = 0
  for (let i = 0; i < samples; i++) {
    const inNote = i % noteLength
    if (inNote === 0) {
      f1 = rnd.pick(SCALE)
      f2 = rnd.pick(SCALE) * 1.5
    }
    const t = inNote / noteLength
    const envelope = Math.min(1, t * 20) * (1 - t) ** 1.5
    phase1 += (2 * Math.PI * f1) / SAMPLE_RATE
    phase2 += (2 * Math.PI * f2) / SAMPLE_RATE
    const fade = Math.min(1, i / SAMPLE_RATE, (samples - i) / SAMPLE_RATE)
    const v = (0.22 * Math.sin(phase1) + 0.1 * Math.sin(phase2)) * envelope * fade + (rnd.next() - 0.5) * 0.01
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), 44 + i * 2)
  }
  return buf
}

function writeHeader(buf: Buffer, samples: number) {
  const dataBytes = samples * 2
  buf.write('RIFF', 0, 'ascii')
  buf.writeUInt32LE(36 + dataBytes, 4)
  buf.write('WAVE', 8, 'ascii')
  buf.write('fmt ', 12, 'ascii')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(SAMPLE_RATE, 24)
  buf.writeUInt32LE(SAMPLE_RATE * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36, 'ascii')
  buf.writeUInt32LE(dataBytes, 40)
}
