// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import RichText, { openableAddress, sanitizeRichText } from './RichText.vue'

/**
 * The mock below is hoisted above this constant, but its factory reads `openExternal` only when
 * `platform()` is called. A call made while RichText is being imported would reach the constant
 * before it is initialised.
 */
const openExternal = vi.fn<(url: string) => void>()
vi.mock('@/platform', () => ({ platform: () => ({ openExternal }) }))

describe('sanitizeRichText', () => {
  it('keeps the markup of an agreement', () => {
    const html =
      '<h2>隐私政策</h2><p>我们<strong>重视</strong><em>您的</em>隐私。</p><ul><li>一</li></ul><ol><li>二</li></ol>' +
      '<table><thead><tr><th>项目</th></tr></thead><tbody><tr><td colspan="2">内容</td></tr></tbody></table>' +
      '<p><a href="https://marlo.example/terms">条款</a><img src="https://marlo.example/a.png" alt="图"></p>'
    const out = sanitizeRichText(html)
    // Parsed again so the checks look at elements and attributes, not at how the sanitiser happens
    // to write its string.
    const doc = new DOMParser().parseFromString(out, 'text/html')
    // `querySelectorAll` returns document order, so this exact list fails on an element that is
    // dropped, added or moved.
    expect([...doc.body.querySelectorAll('*')].map((e) => e.tagName.toLowerCase())).toEqual([
      'h2', 'p', 'strong', 'em', 'ul', 'li', 'ol', 'li', 'table', 'thead', 'tr', 'th', 'tbody', 'tr', 'td', 'p', 'a', 'img',
    ])
    expect(doc.querySelector('a')?.getAttribute('href')).toBe('https://marlo.example/terms')
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('https://marlo.example/a.png')
    expect(doc.querySelector('td')?.getAttribute('colspan')).toBe('2')
  })

  // Each row holds a title, the markup, and the lower-case words that must be gone from the
  // result.
  it.each([
    ['a script', '<p>a</p><script>window.hacked = 1</script>', ['script', 'hacked']],
    ['an event attribute', '<img src="x.png" onerror="window.hacked = 1">', ['onerror', 'hacked']],
    ['a script link', '<a href="javascript:window.hacked=1">点我</a>', ['javascript:', 'hacked']],
    ['a script link with blanks and case', '<a href=" JaVaScRiPt:window.hacked=1">点我</a>', ['javascript', 'hacked']],
    ['a form', '<form action="https://evil.example"><input name="pw"><button>ok</button></form>', ['form', 'input', 'button']],
    ['a style block and attribute', '<style>body{display:none}</style><p style="position:fixed">x</p>', ['style', 'display', 'fixed']],
    ['a frame', '<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="y">', ['iframe', 'object', 'embed', 'evil']],
    ['an svg with script', '<svg><script>window.hacked=1</script><a xlink:href="javascript:1"></a></svg>', ['svg', 'script', 'hacked']],
    ['a vbscript image', '<img src="vbscript:msgbox(1)">', ['vbscript']],
    ['a link target and data attributes', '<a href="https://a.example" target="_top" data-x="1" class="c" id="i">a</a>', ['target', 'data-x', 'class=', 'id=']],
  ])('removes %s', (_name, html, forbidden) => {
    // Lower-cased first, because a leftover such as `JaVaScRiPt:` would otherwise slip past the
    // lower-case search words.
    const out = sanitizeRichText(html).toLowerCase()
    // This is a plain substring test over the whole output, text included. That is why `class=`
    // and `id=` carry their equals sign: the bare letters could turn up in ordinary content.
    for (const word of forbidden) expect(out).not.toContain(word)
  })
})

describe('openableAddress', () => {
  // `undefined` means that there is nothing to open. `#top` belongs to that group although it
  // would resolve to a valid http address, that of the current page with another fragment.
  it.each([
    ['https://marlo.example/x', 'https://marlo.example/x'],
    ['http://marlo.example/x', 'http://marlo.example/x'],
    ['mailto:privacy@marlo.example', 'mailto:privacy@marlo.example'],
    ['tel:4008001234', 'tel:4008001234'],
    ['/help', 'http://app.example/help'],
    ['#top', undefined],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
  ])('%s → %s', (href, expected) => {
    expect(openableAddress(href, 'http://app.example/index.html#/pages/my/Textpage/Textpage')).toBe(expected)
  })
})

describe('RichText', () => {
  beforeEach(() => {
    // Drops calls recorded by earlier tests; the exact call counts below depend on it.
    openExternal.mockReset()
    // The window is shared by the tests of this file, so a flag set by one would be seen by the
    // next.
    delete (window as { hacked?: number }).hacked
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('draws hostile content inert', async () => {
    const wrapper = mount(RichText, {
      props: { html: '<p>条款</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>' },
      attachTo: document.body,
    })
    // An image's error handler runs later than the mount, so the flag is examined only after a
    // short real delay.
    await new Promise((r) => setTimeout(r, 20))
    expect(wrapper.find('p').text()).toBe('条款')
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
    expect(wrapper.find('script').exists()).toBe(false)
    // The handler would leave 1 here and the script 2, so `undefined` rules out both.
    expect((window as { hacked?: number }).hacked).toBeUndefined()
    wrapper.unmount()
  })

  it('opens links outside the app page and leaves the page where it is', async () => {
    const wrapper = mount(RichText, { props: { html: '<p><a href="https://marlo.example/terms"><strong>条款</strong></a></p>' } })
    const before = window.location.href
    // Built by hand so `defaultPrevented` can be read afterwards. It must bubble to get from the
    // inner element to the link, and be cancelable, since otherwise `preventDefault` has no effect
    // and the flag stays false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The click lands on the `strong` inside the link, so the event's target is not the anchor and
    // the component has to find the link around it.
    wrapper.find('strong').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(openExternal).toHaveBeenCalledExactlyOnceWith('https://marlo.example/terms')
    expect(window.location.href).toBe(before)
  })

  it('follows no link that lost its address to the sanitiser', async () => {
    const wrapper = mount(RichText, { props: { html: '<a href="javascript:window.hacked=1">点我</a>' } })
    // The anchor element itself survives with its text; only the address is taken away, so the
    // click below still has something to hit.
    expect(wrapper.find('a').attributes('href')).toBeUndefined()
    await wrapper.find('a').trigger('click')
    expect(openExternal).not.toHaveBeenCalled()
  })

  it('shows nothing for empty content and follows changes', async () => {
    const wrapper = mount(RichText, { props: { html: '' } })
    expect(wrapper.text()).toBe('')
    // Changes the props of the mounted component and waits for the DOM update, which covers the
    // step from empty to filled content and not just the first render.
    await wrapper.setProps({ html: '<h3>第一条</h3>' })
    expect(wrapper.find('h3').text()).toBe('第一条')
  })
})
