// A stand-in for a weather service: the same city on the same day always reads the same,
// with temperatures that follow the season.
import { createHash } from 'node:crypto'

export interface Weather {
  temperature: number
  text: string
}

const KINDS = ['晴', '多云', '阴', '小雨', '晴', '多云'] as const
// Mean temperature by month (January first), a temperate Chinese coastal city.
const MONTH_MEAN = [5, 7, 11, 16, 21, 25, 29, 29, 25, 20, 14, 8] as const

export function weatherFor(city: string, nowMs: number): Weather {
  // China Standard Time decides "the day".
  const local = new Date(nowMs + 8 * 3600 * 1000)
  const day = local.toISOString().slice(0, 10)
  const digest = createHash('sha256').update(`${city}|${day}`, 'utf8').digest()
  const mean = MONTH_MEAN[local.getUTCMonth()]
  return { temperature: mean + (digest[0] % 7) - 3, text: KINDS[digest[1] % KINDS.length] }
}
