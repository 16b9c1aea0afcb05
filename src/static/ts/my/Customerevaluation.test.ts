/*
 * Exercises the review screen's logic: score, paging, replies and translations. A fake server
 * answers the requests, and a stub with complete and reload stands in for the list component, so
 * each test can see what the logic hands to it. Tests about timing use a deferred answer, which
 * holds a request open while the test taps again or changes the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { ReviewWire } from '@/api/my'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { deferred, fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator } from '@/testing/navigator'
import type { Envelope } from '@/untils/request'
import { Customerevaluation, toReviewRow, type ReviewRow } from './Customerevaluation'

// Vitest moves this call above the imports, so the factory loads its mock with a dynamic import
// instead of relying on an imported name.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

/**
 * Builds a review as the server sends it; only the id and the content matter to these tests.
 */
const review = (id: number, content: string): ReviewWire => ({
  id,
  user_info: { avatar: '/a.png', nick_name: `顾客${id}`, created_at: '2025-06-01 10:00:00' },
  score: 5,
  content,
  images: [],
  children: [],
})

describe('customer reviews', () => {
  let server: FakeServer
  const toast = vi.fn()
  // Shared by all tests in the block, which is why both functions are reset before each one.
  const list = { complete: vi.fn(), reload: vi.fn() }

  beforeEach(() => {
    installPlatform(createFakePlatform())
    resetNavigator()
    toast.mockReset()
    list.complete.mockReset()
    list.reload.mockReset()
    server = fakeServer()
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  it('when laid out asks for the score and reloads the list; a failed score stays empty and silent', async () => {
    server.on('/comment/score', fail(50000, '服务器繁忙'))
    const c = Customerevaluation(toast, ref(list))
    // Nothing is requested on creation; the ready event starts both the score request and the
    // reload.
    fire('ready')
    await flush()
    expect(list.reload).toHaveBeenCalledTimes(1)
    expect(c.score.value).toBe('')
    expect(toast).not.toHaveBeenCalled()
    // Replaces the failing answer for the same path, so a second ready event shows that the score
    // recovers.
    server.on('/comment/score', ok({ score: '4.4' }))
    fire('ready')
    await flush()
    expect(c.score.value).toBe('4.4')
  })

  it('pages send limit 10 and rows start without translation; a failed page is reported', async () => {
    server.on('/comment/list', ok([review(1, 'hi')]))
    const c = Customerevaluation(toast, ref(list))
    await c.queryList(3)
    expect(server.bodies('/comment/list')).toEqual([{ page: 3, limit: 10 }])
    // The row is the received review plus an empty translationText, added before the list gets it.
    expect(list.complete).toHaveBeenCalledWith([{ ...review(1, 'hi'), translationText: '' }])
    server.on('/comment/list', fail(50000, '服务器繁忙'))
    await c.queryList(1)
    expect(toast).toHaveBeenCalledWith('服务器繁忙', 2)
    // false tells the list that the page failed, which differs from an empty array, a page without
    // rows.
    expect(list.complete).toHaveBeenLastCalledWith(false)
  })

  describe('replying', () => {
    it('sends the trimmed text with the review id, says so, closes, empties and reloads', async () => {
      server.on('/comment/save', ok(null))
      const c = Customerevaluation(toast, ref(list))
      const row = toReviewRow(review(7, '好吃'))
      c.openReply(row)
      // Set after openReply, because opening empties the text.
      c.popup.text = '  谢谢光临 '
      await c.sendReply()
      expect(server.calls).toEqual([{ path: '/comment/save', body: { content: '谢谢光临', id: 7 }, loading: true }])
      expect(toast).toHaveBeenCalledWith('回复成功', 1)
      // A partial match, as the popup also holds the review id, which closing does not reset.
      expect(c.popup).toMatchObject({ open: false, text: '' })
      expect(list.reload).toHaveBeenCalledTimes(1)
    })

    // Blanks, tabs and line breaks all trim to '', so each case stops before the request.
    it.each([[''], ['   '], ['\n\t']])('a reply of %j is not sent', async (text) => {
      const c = Customerevaluation(toast, ref(list))
      c.openReply(toReviewRow(review(7, '好吃')))
      c.popup.text = text
      await c.sendReply()
      expect(server.calls).toEqual([])
      expect(c.popup.open).toBe(true)
    })

    it('a refusal keeps the pop-up open with its text', async () => {
      server.on('/comment/save', fail(40004, '评价不存在'))
      const c = Customerevaluation(toast, ref(list))
      c.openReply(toReviewRow(review(7, '好吃')))
      c.popup.text = '谢谢'
      await c.sendReply()
      expect(toast).toHaveBeenCalledWith('评价不存在', 2)
      expect(c.popup).toMatchObject({ open: true, text: '谢谢' })
      // Nothing changed on the server, so the list keeps its rows and the typed text can be sent
      // again.
      expect(list.reload).not.toHaveBeenCalled()
    })

    it('a second tap while sending sends nothing', async () => {
      const answer = deferred<Envelope>()
      server.on('/comment/save', () => answer.promise)
      const c = Customerevaluation(toast, ref(list))
      c.openReply(toReviewRow(review(7, '好吃')))
      c.popup.text = '谢谢'
      const first = c.sendReply()
      // Not awaited: the first reply is still open, and only the number of requests counts.
      void c.sendReply()
      answer.resolve({ code: 200, message: 'ok', data: null })
      await first
      expect(server.bodies('/comment/save')).toHaveLength(1)
    })

    it('closing empties the text', () => {
      const c = Customerevaluation(toast, ref(list))
      c.openReply(toReviewRow(review(7, '好吃')))
      c.popup.text = '写了一半'
      c.closeReply()
      expect(c.popup).toMatchObject({ open: false, text: '' })
    })
  })

  describe('translating', () => {
    it('sends the trimmed text and puts the answer on the review it was asked for, wherever it moved', async () => {
      // Holds the translation back until the rows have been swapped.
      const answer = deferred<Envelope>()
      server.on('/basic/trans', () => answer.promise)
      const c = Customerevaluation(toast, ref(list))
      const rows: ReviewRow[] = [toReviewRow(review(1, ' 강 전망 ')), toReviewRow(review(2, 'other'))]
      c.rows.value = rows
      const pending = c.translate(c.rows.value[0])
      // The list changes order while the answer is on its way.
      c.rows.value = [c.rows.value[1], c.rows.value[0]]
      answer.resolve({ code: 200, message: 'ok', data: '江景' })
      await pending
      // The blanks around the text are gone, while the row itself keeps its content as received.
      expect(server.calls).toEqual([{ path: '/basic/trans', body: { src: '강 전망', from: 'auto', to: 'zh' }, loading: true }])
      // Review 1 now sits second and still gets the text; writing by the old position would have
      // put it on review 2.
      expect(c.rows.value.map((r) => [r.id, r.translationText])).toEqual([
        [2, ''],
        [1, '江景'],
      ])
    })

    it('a text of blanks is refused locally', async () => {
      const c = Customerevaluation(toast, ref(list))
      c.rows.value = [toReviewRow(review(1, '   '))]
      await c.translate(c.rows.value[0])
      expect(toast).toHaveBeenCalledWith('翻译内容错误', 2)
      expect(server.calls).toEqual([])
    })

    it('a failure is shown; asking again overwrites', async () => {
      server.on('/basic/trans', fail(40004, '暂无该内容的译文'))
      const c = Customerevaluation(toast, ref(list))
      c.rows.value = [toReviewRow(review(1, 'hello'))]
      // The failed attempt must also release the review's id, or the following requests would be
      // dropped as still running.
      await c.translate(c.rows.value[0])
      expect(toast).toHaveBeenCalledWith('暂无该内容的译文', 2)
      server.on('/basic/trans', ok('你好'))
      await c.translate(c.rows.value[0])
      server.on('/basic/trans', ok('您好'))
      await c.translate(c.rows.value[0])
      expect(c.rows.value[0].translationText).toBe('您好')
    })

    it('a row reloaded away gets nothing', async () => {
      const answer = deferred<Envelope>()
      server.on('/basic/trans', () => answer.promise)
      const c = Customerevaluation(toast, ref(list))
      c.rows.value = [toReviewRow(review(1, 'hello'))]
      const pending = c.translate(c.rows.value[0])
      // The review asked about is no longer listed when the answer arrives, so the answer is
      // dropped without touching review 9.
      c.rows.value = [toReviewRow(review(9, 'new'))]
      answer.resolve({ code: 200, message: 'ok', data: '你好' })
      await pending
      expect(c.rows.value[0].translationText).toBe('')
    })
  })
})
