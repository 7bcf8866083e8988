/*
 * Builds an episode's subtitle text from a fixed pool of lines, picked by a stream seeded with its
 * id.
 */
import { prng } from '../lib/prng.ts'

const LINES = [
  '你听，外面的雨好像停了。',
  '这封信，我等了很久。',
  '别回头，一直往前走。',
  '<font color="#FEA100">（远处传来钟声）</font>',
  '原来你一直都在这里。',
  '我们还会再见的，对吧？',
  '灯亮了，故事开始了。',
  '这一次，换我来找你。',
]

const clock = (s: number) => {
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const sec = s % 60
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(sec).padStart(2, '0')},000`
}

/** SubRip subtitles for an episode: one cue every 8 seconds over its whole length. */
export function episodeSrt(episodeId: number, seconds: number): string {
  const rnd = prng(episodeId * 31 + 7)
  const cues: string[] = []
  // A 20-second episode gets cues at 2 and 10; 18 + 4 is past its end. Whole-second lengths thus
  // never cut a cue.
  for (let t = 2, n = 1; t + 4 < seconds; t += 8, n++)
    cues.push(`${n}\n${clock(t)} --> ${clock(t + 5)}\n${rnd.pick(LINES)}`)
  return cues.join('\n\n') + '\n'
}
