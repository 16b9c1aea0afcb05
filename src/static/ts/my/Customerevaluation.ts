// Logic of the customer reviews: the overall score, the paged reviews, the reply pop-up and the
// translation of one review, attached to that review by its id.
import { reactive, ref } from 'vue'
import { basicTrans, commentList, commentSave, commentScore, type ReviewWire } from '@/api/my'
import type { ToastOpen } from '@/components/ut-components/types'
import { logger } from '@/untils/log'
import { onReady } from '@/untils/navigator'
import { failureMessage } from '@/untils/request'
import { inFlight, PAGE_SIZE, pagedQuery, type PagingRef } from '../kit'

const log = logger('static/ts/my/Customerevaluation')

export interface ReviewRow extends ReviewWire {
  /** The translation once fetched; '' until then. */
  translationText: string
}

/**
 * Copies the review, so adding the translation leaves the received object unchanged.
 */
export const toReviewRow = (row: ReviewWire): ReviewRow => ({ ...row, translationText: '' })

/**
 * The list component drives the paging: it calls queryList for a page, and this code asks it to
 * start over with reload, once when the screen is ready and again after a reply. rows is what
 * translate searches, so it has to hold the rows on display.
 */
export function Customerevaluation(toast: ToastOpen, paging: PagingRef<ReviewRow>) {
  const score = ref('')
  const rows = ref<ReviewRow[]>([])
  const popup = reactive({ open: false, text: '', reviewId: 0 })
  const replying = inFlight()
  // Ids of the reviews whose translation is under way; different reviews can be translated at the
  // same time, one review only once.
  const translating = reactive(new Set<number>())

  async function getScore() {
    try {
      const res = await commentScore()
      const s = res.data?.score
      // Only a missing score becomes ''; a score of 0 is kept and shown as '0'.
      score.value = s === undefined || s === null ? '' : String(s)
    } catch (err: unknown) {
      // Logged without a toast, since the reviews remain usable without the score.
      log.info('总体评分获取失败', failureMessage(err))
    }
  }

  const queryList = pagedQuery(paging, toast, (page) => commentList({ page, limit: PAGE_SIZE }), toReviewRow)

  onReady(() => {
    void getScore()
    paging.value?.reload()
  })

  function openReply(row: ReviewRow) {
    popup.reviewId = row.id
    popup.text = ''
    popup.open = true
  }

  function closeReply() {
    popup.open = false
    popup.text = ''
  }

  function sendReply() {
    const content = popup.text.trim()
    if (content === '') {
      toast('请输入回复内容', 3)
      return Promise.resolve()
    }
    // Read before the request starts, so the reply belongs to the review open at the time of the
    // tap.
    const id = popup.reviewId
    return replying.run(async () => {
      try {
        await commentSave({ content, id })
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      toast('回复成功', 1)
      // Runs only after success; a refusal returns earlier and leaves the text for another try.
      closeReply()
      paging.value?.reload()
    })
  }

  async function translate(row: ReviewRow) {
    const src = (row.content ?? '').trim()
    if (src === '') {
      toast('翻译内容错误', 2)
      return
    }
    const id = row.id
    if (translating.has(id)) return
    translating.add(id)
    try {
      const res = await basicTrans({ src, from: 'auto', to: 'zh' })
      // The rows may have been reordered or reloaded meanwhile: the text goes to the review it was asked for.
      const target = rows.value.find((r) => r.id === id)
      // A row reloaded away is not found and the answer is dropped. A missing answer becomes ''
      // and other values become text.
      if (target) target.translationText = typeof res.data === 'string' ? res.data : String(res.data ?? '')
    } catch (err: unknown) {
      toast(failureMessage(err), 2)
    } finally {
      // Runs after failures too; otherwise this review could not be translated again while the
      // screen is open.
      translating.delete(id)
    }
  }

  return { score, rows, popup, queryList, openReply, closeReply, sendReply, translate, replying: replying.pending, translating }
}
