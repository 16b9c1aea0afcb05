// Review and chat translation. The stand-in knows the demo texts by heart (a phrase table); a
// deployment points TRANSLATE_URL at a LibreTranslate-style service for everything else.

export type Lang = 'zh' | 'en' | 'ko' | 'ja'

export interface Translator {
  /** The text in `to`; null when this translator has no translation for it. */
  translate(text: string, from: Lang | 'auto', to: Lang): Promise<string | null>
}

/** Raised when a configured provider cannot be reached or answers nonsense. */
export class TranslatorUnavailable extends Error {
  constructor(cause?: unknown) {
    super('translator unavailable', { cause })
    this.name = 'TranslatorUnavailable'
  }
}

const ALIASES: Record<string, Lang> = {
  zh: 'zh', cn: 'zh', 'zh-cn': 'zh', 'zh-hans': 'zh', zhs: 'zh',
  en: 'en', 'en-us': 'en', 'en-gb': 'en',
  ko: 'ko', kor: 'ko', kr: 'ko', 'ko-kr': 'ko',
  ja: 'ja', jp: 'ja', jpn: 'ja', 'ja-jp': 'ja',
}

/** A language code as callers spell it ("zh", "kor", "jp", "zh-CN"), or null when unknown. */
export function langOf(code: string): Lang | null {
  return ALIASES[code.trim().toLowerCase()] ?? null
}

/** One thought in the four languages the demo data uses. */
export type Phrase = Record<Lang, string>

export const PHRASES: readonly Phrase[] = [
  {
    zh: '江景非常漂亮，菜品也很地道，服务员很热情。',
    en: 'The river view is beautiful, the dishes are authentic and the staff are very friendly.',
    ko: '강 전망이 정말 아름답고 음식도 정통이며 직원들이 매우 친절해요.',
    ja: '川の景色がとても美しく、料理も本格的で、店員さんもとても親切でした。',
  },
  {
    zh: '咖啡很香，甜点稍微有点甜。',
    en: 'The coffee smells great; the dessert is a little too sweet.',
    ko: '커피 향이 좋고 디저트는 조금 달아요.',
    ja: 'コーヒーの香りが良く、デザートは少し甘めでした。',
  },
  {
    zh: '周末人很多，排队等了半个小时。',
    en: 'It was very crowded on the weekend; we queued for half an hour.',
    ko: '주말에 사람이 많아서 30분 동안 줄을 섰어요.',
    ja: '週末はとても混んでいて、30分ほど並びました。',
  },
  {
    zh: '包间安静，适合家庭聚餐，下次还会再来。',
    en: 'The private room is quiet and good for family dinners. We will come again.',
    ko: '룸이 조용해서 가족 모임에 좋아요. 다음에 또 올게요.',
    ja: '個室は静かで家族の食事に最適です。また来ます。',
  },
  {
    zh: '团购套餐很划算，分量很足。',
    en: 'The group-buy set is great value and the portions are generous.',
    ko: '단체 구매 세트가 정말 가성비 좋고 양도 넉넉해요.',
    ja: 'グループ購入セットはとてもお得で、量もたっぷりでした。',
  },
  {
    zh: '手冲咖啡很棒，环境安静。',
    en: 'Great pour-over coffee in a quiet place.',
    ko: '핸드드립 커피가 훌륭하고 분위기가 조용해요.',
    ja: 'ハンドドリップコーヒーが素晴らしく、落ち着いた雰囲気です。',
  },
  {
    zh: '请问周六晚上还有江景包间吗？',
    en: 'Is a river-view private room still available on Saturday evening?',
    ko: '토요일 저녁에 강이 보이는 룸이 아직 있나요?',
    ja: '土曜日の夜、川が見える個室はまだ空いていますか？',
  },
]

/** Blanks folded, so a text typed with other spacing still finds its phrase. */
function normal(text: string): string {
  return text.trim().replace(/\s+/g, ' ')
}

const HAN = /\p{Script=Han}/u
const OTHER_SCRIPTS = /[\p{Script=Hangul}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Latin}]/u

/** Chinese already: Han characters and no letters of another script. */
export function isChinese(text: string): boolean {
  return HAN.test(text) && !OTHER_SCRIPTS.test(text)
}

/** The built-in table: exact demo texts in any of the four languages. */
export function phraseTranslator(phrases: readonly Phrase[] = PHRASES): Translator {
  const index = new Map<string, Phrase>()
  for (const p of phrases) for (const text of Object.values(p)) index.set(normal(text), p)
  return {
    async translate(text, _from, to) {
      const found = index.get(normal(text))
      if (found) return found[to]
      if (to === 'zh' && isChinese(text)) return text
      return null
    },
  }
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

/** A LibreTranslate-style service: POST { q, source, target, format } → { translatedText }. */
export function providerTranslator(url: string, fetchImpl: FetchLike = (u, i) => fetch(u, i), timeoutMs = 10_000): Translator {
  return {
    async translate(text, from, to) {
      let answer: unknown
      try {
        const res = await fetchImpl(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ q: text, source: from, target: to, format: 'text' }),
          signal: AbortSignal.timeout(timeoutMs),
        })
        if (!res.ok) throw new Error(`HTTP ${res.status}`)
        answer = await res.json()
      } catch (error) {
        throw new TranslatorUnavailable(error)
      }
      const translated = (answer as { translatedText?: unknown } | null)?.translatedText
      if (typeof translated !== 'string') throw new TranslatorUnavailable('no translatedText')
      return translated
    },
  }
}

/** Asks each translator in turn; the first that knows the text answers. */
export function chain(...translators: Translator[]): Translator {
  return {
    async translate(text, from, to) {
      for (const t of translators) {
        const out = await t.translate(text, from, to)
        if (out !== null) return out
      }
      return null
    },
  }
}

/** The phrase table first, then the provider when one is configured. */
export function translatorFor(providerUrl: string, fetchImpl?: FetchLike): Translator {
  const url = providerUrl.trim()
  return url ? chain(phraseTranslator(), providerTranslator(url, fetchImpl)) : phraseTranslator()
}
