/*
 * Drives the upload widget through choosing, checking, sending and handing over a file, with the
 * platform, toasts and request module mocked. A test calls make with a fake transfer, then
 * chooseAndUpload, and reads the outcome from the toasts, the recorded sends and emitted. The
 * rules in transfer.ts run for real, and the last group calls refusal directly. The mocks, the
 * sent list and the wrapper are shared by the tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { PickedFile } from '@/platform'
import { FileRefused } from '@/platform/types'
import type { Transfer } from './transfer'
import { refusal } from './transfer'

/**
 * Mock factories are moved above the imports, so the objects they use must be created by
 * vi.hoisted or they would not exist yet.
 */
const ui = vi.hoisted(() => ({
  showLoading: vi.fn((_o: { title: string; mask?: boolean }) => undefined),
  hideLoading: vi.fn(() => undefined),
}))
const files = vi.hoisted(() => ({
  chooseFile: vi.fn(async (_o: { extensions: string[]; maxSizeMb: number }): Promise<PickedFile> => {
    // The default fails the call, so each test that opens the chooser must queue its own one-time
    // answer first.
    throw new Error('chooseFile not expected')
  }),
  readBlob: vi.fn(async (_p: string): Promise<Blob> => {
    throw new Error('readBlob not expected')
  }),
}))
vi.mock('@/platform', () => ({ platform: () => ({ ui, files }) }))
/**
 * The time stamp is the given clock in whole seconds, 1700000000000 ms giving '1700000000', so a
 * test can tell from the headers when they were made.
 */
const buildHeaders = vi.hoisted(() => vi.fn((now: number) => ({ 'X-Timestamp': String(Math.floor(now / 1000)), 'X-Sign': 'sig' })))
// The real transfer.ts imports http from this module. Its sendForm rejects, so a widget that
// ignored the transfer prop could not pass the success tests.
vi.mock('@/untils/request', () => ({
  buildHeaders,
  // An answer counts as an envelope only if it is an object with a numeric code; a plain string
  // such as an HTML page does not.
  isEnvelope: (v: unknown) => typeof v === 'object' && v !== null && typeof (v as { code?: unknown }).code === 'number',
  http: { sendForm: () => Promise.reject(new Error('real transfer not expected')) },
}))
const Toasts = vi.hoisted(() => vi.fn((_t: string, _k: number) => undefined))
vi.mock('@/untils/uniApi', () => ({ Toasts }))
vi.mock('@/untils/log', () => ({ logger: () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))

import Upload from './upload.vue'

/**
 * The size is only a declared number, independent of the few bytes in the blob, so the size limit
 * can be tested without building a large file.
 */
const pdf = (name = 'invoice.pdf', size = 2048): PickedFile => ({
  path: `blob:${name}`,
  name,
  size,
  type: 'application/pdf',
  file: new Blob(['%PDF-1.4'], { type: 'application/pdf' }),
})

interface Sent { url: string; form: FormData; headers: Record<string, string> }
let sent: Sent[]
let wrapper: VueWrapper | undefined
type UploadVm = { emitData(): void; clear(name: string): void }

/** A transfer that reports the given progress steps and then answers with `body`, or fails. */
function fakeTransfer(answer: { body?: string; fail?: boolean }, steps = [30, 100]): Transfer {
  // Each attempt is recorded before progress or failure, so sent also counts transfers that end in
  // an error.
  return async (url, form, headers, onProgress) => {
    sent.push({ url, form, headers })
    for (const s of steps) onProgress(s)
    if (answer.fail) throw new Error('network down')
    // The body is text under status 200 even for refusals: success or failure is told by the code
    // inside it.
    return { statusCode: 200, data: answer.body ?? '' }
  }
}

/**
 * The default clock stands still, which keeps the time stamp in the headers predictable; a test
 * that needs time to pass hands in its own.
 */
function make(transfer: Transfer, now: () => number = () => 1_700_000_000_000) {
  wrapper = mount(Upload, { props: { transfer, now } })
  return wrapper
}
async function chooseAndUpload(file: PickedFile) {
  // The answer must be queued before the click, since the click is what calls chooseFile. The
  // flush afterwards lets choosing, sending and answering finish, as the fakes use promises and no
  // timers.
  files.chooseFile.mockResolvedValueOnce(file)
  await wrapper!.find('[data-test="choose"]').trigger('click')
  await flushPromises()
}
function emitted() {
  ;(wrapper!.vm as unknown as UploadVm).emitData()
  return wrapper!.emitted('emitData')!.at(-1)![0]
}

beforeEach(() => {
  sent = []
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // mockClear forgets the calls but keeps the default implementations. Without it the exact call
  // counts on buildHeaders and the checks that no toast appeared would see earlier tests.
  for (const f of [...Object.values(ui), ...Object.values(files), Toasts, buildHeaders]) f.mockClear()
})

describe('upload success', () => {
  it('sends the PDF at once, shows the progress and hands over url, name and size', async () => {
    make(fakeTransfer({ body: JSON.stringify({ code: 200, message: 'success', data: { url: 'http://h/uploads/a.pdf' } }) }))
    await chooseAndUpload(pdf('发票.pdf', 4096))
    expect(files.chooseFile).toHaveBeenCalledWith({ extensions: ['pdf'], maxSizeMb: 30 })
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toMatch(/\/api\/merchant\/basic\/upFile$/)
    expect((sent[0].form.get('file') as File).name).toBe('发票.pdf')
    // The default steps of fakeTransfer are 30 and 100, and each one becomes a new loading title,
    // in order.
    expect(ui.showLoading.mock.calls.map((c) => c[0].title)).toEqual(['上传30', '上传100'])
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(Toasts).toHaveBeenCalledWith('上传成功', 1)
    expect(emitted()).toEqual({ url: 'http://h/uploads/a.pdf', name: '发票.pdf', size: 4096 })
    expect(wrapper!.find('[data-test="file"]').text()).toContain('发票.pdf')
    expect(wrapper!.find('[data-test="clear"] img').attributes('src')).toBe('/static/images/guanbi.png')
  })

  it('uses the headers made when the widget was created', async () => {
    make(fakeTransfer({ body: JSON.stringify({ code: 200, message: 'ok', data: { url: 'u' } }) }))
    expect(buildHeaders).toHaveBeenCalledTimes(1)
    await chooseAndUpload(pdf())
    // Still one call after the upload: fresh headers are reused, not rebuilt for each file.
    expect(buildHeaders).toHaveBeenCalledTimes(1)
    expect(sent[0].headers).toEqual({ 'X-Timestamp': '1700000000', 'X-Sign': 'sig' })
  })

  it('makes them again once they are too old for the server to accept', async () => {
    let now = 1_700_000_000_000
    make(fakeTransfer({ body: JSON.stringify({ code: 200, message: 'ok', data: { url: 'u' } }) }), () => now)
    // make was given a closure over this variable, so moving it moves the widget's clock. Ten
    // minutes add 600 seconds, turning 1700000000 into 1700000600.
    now += 10 * 60 * 1000
    await chooseAndUpload(pdf())
    expect(sent[0].headers['X-Timestamp']).toBe('1700000600')
  })

  it('clear empties the result and removes the file', async () => {
    make(fakeTransfer({ body: JSON.stringify({ code: 200, message: 'ok', data: { url: 'u' } }) }))
    await chooseAndUpload(pdf('a.pdf'))
    await wrapper!.find('[data-test="clear"]').trigger('click')
    expect(wrapper!.find('[data-test="file"]').exists()).toBe(false)
    expect(emitted()).toEqual({ url: '', name: '', size: 0 })
  })
})

describe('upload failures', () => {
  it('a refusal shows the server message without icon and leaves the result empty', async () => {
    make(fakeTransfer({ body: JSON.stringify({ code: 400, message: '仅支持PDF文件' }) }))
    await chooseAndUpload(pdf())
    expect(Toasts).toHaveBeenCalledWith('仅支持PDF文件', 0)
    expect(Toasts).not.toHaveBeenCalledWith('上传成功', 1)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(emitted()).toEqual({ url: '', name: '', size: 0 })
  })

  // The three rows fail at different points: the transfer throws, the body is no envelope, or the
  // code is 200 but data has no url. None supplies a message of its own to show, so all share one
  // text.
  it.each([
    ['no answer', { fail: true }],
    ['an answer that is not an envelope', { body: '<html>502</html>' }],
    ['success without an address', { body: JSON.stringify({ code: 200, message: 'success', data: {} }) }],
  ])('%s says "上传失败" and leaves the result empty', async (_what, answer) => {
    make(fakeTransfer(answer))
    await chooseAndUpload(pdf())
    expect(Toasts).toHaveBeenCalledWith('上传失败', 0)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(emitted()).toEqual({ url: '', name: '', size: 0 })
  })

  it('a later failure replaces an earlier success', async () => {
    let n = 0
    // The first call succeeds and the second throws. The result must then be blank, so the address
    // of a.pdf cannot be taken for that of b.pdf.
    const transfer: Transfer = async (url, form, headers, onProgress) => {
      n++
      return fakeTransfer(n === 1 ? { body: JSON.stringify({ code: 200, message: 'ok', data: { url: 'u1' } }) } : { fail: true })(url, form, headers, onProgress)
    }
    make(transfer)
    await chooseAndUpload(pdf('a.pdf'))
    await chooseAndUpload(pdf('b.pdf'))
    expect(emitted()).toEqual({ url: '', name: '', size: 0 })
  })

  // The last row is 31457281 bytes, one more than 30 * 1024 * 1024, the smallest size that is
  // refused as too big.
  it.each([
    [pdf('photo.png', 100), '请选择PDF文件'],
    [{ ...pdf('photo.png', 100), type: 'image/png' }, '请选择PDF文件'],
    [pdf('big.pdf', 30 * 1024 * 1024 + 1), '文件不能超过30MB'],
  ])('refuses %j before sending: %s', async (file, message) => {
    make(fakeTransfer({ body: '' }))
    // The type is set again from the name because pdf() always gives application/pdf, and refusal
    // accepts a file on either its name or its type. Left alone, photo.png in the first row would
    // pass.
    await chooseAndUpload({ ...file, type: file.name.endsWith('.png') ? 'image/png' : file.type })
    expect(Toasts).toHaveBeenCalledWith(message, 0)
    expect(sent).toHaveLength(0)
  })

  it('a file the chooser refuses is said, without icon, and nothing is sent', async () => {
    make(fakeTransfer({ body: '' }))
    // FileRefused comes from the types module, which is not mocked, so this is the real class. Its
    // message is what the user gets to read.
    files.chooseFile.mockRejectedValueOnce(new FileRefused('请选择PDF文件'))
    await wrapper!.find('[data-test="choose"]').trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(0)
    expect(Toasts).toHaveBeenCalledWith('请选择PDF文件', 0)
  })

  it('closing the picker sends nothing and says nothing', async () => {
    make(fakeTransfer({ body: '' }))
    // An ordinary error, unlike FileRefused, stands for a closed picker and must stay silent.
    files.chooseFile.mockRejectedValueOnce(new Error('cancelled'))
    await wrapper!.find('[data-test="choose"]').trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(0)
    expect(Toasts).not.toHaveBeenCalled()
  })
})

describe('refusal', () => {
  // The name test ignores case, so a.PDF passes without a type, while scan passes by type alone.
  // Exactly 31457280 bytes is allowed, since only a larger size is refused, and zero bytes is
  // refused after the PDF check has passed.
  it.each([
    [{ name: 'a.PDF', type: '', size: 1 }, ''],
    [{ name: 'scan', type: 'application/pdf', size: 1 }, ''],
    [{ name: 'a.pdf', type: 'application/pdf', size: 30 * 1024 * 1024 }, ''],
    [{ name: 'a.doc', type: 'application/msword', size: 1 }, '请选择PDF文件'],
    [{ name: 'a.pdf', type: 'application/pdf', size: 0 }, '文件是空的'],
  ])('%j → %j', (file, why) => {
    expect(refusal(file)).toBe(why)
  })
})
