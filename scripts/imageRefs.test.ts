// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { imageRefs } from './imageRefs'

describe('imageRefs', () => {
  // Names come back without the leading slash or the /static/images/ prefix; /uploads paths and
  // full http addresses give none.
  it.each([
    ['`${BASE_IMGURL}/tarbar/home.png`', ['tarbar/home.png']],
    ["BASE_IMGURL + '/scss.png'", ['scss.png']],
    ['$BASE_IMGURL + "/minenav/top.png"', ['minenav/top.png']],
    ['<img src="/static/images/logos.png">', ['logos.png']],
    ["{ icon: '/my/shop.png', other: '/my/shop.png' }", ['my/shop.png']],
    ["const a = '/static/images/detel/userimg.png'", ['detel/userimg.png']],
    ["fetch('/uploads/abc.png')", []],
    ["'http://host/x.png'", []],
    ['no images here', []],
  ])('%s → %j', (text, names) => {
    // toEqual also compares length, so the repeated '/my/shop.png' must come back once.
    expect(imageRefs(text)).toEqual(names)
  })
})
