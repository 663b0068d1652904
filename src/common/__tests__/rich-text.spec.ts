/*
 * Checks the way from a merchant's HTML to what the app shows. One group pins the rewriting done
 * by formatRichText character for character, including the forms it leaves alone. The others go
 * through richText or sanitizeHtml and check what is removed, what survives, and how pictures
 * without a description get a numbered name.
 */
import { describe, expect, it } from 'vitest'
import { FITTED_IMG_STYLE, formatRichText, richText, sanitizeHtml } from '../rich-text'

/**
 * Rewritten pictures carry this attribute directly after the tag name, and the exact comparisons
 * below depend on that position.
 */
const fitted = `style="${FITTED_IMG_STYLE}"`

describe('formatRichText', () => {
  // Quotes and letter case come back as they went in, because the rewriting works on text and not
  // on a parsed tree. Only whole names match: width="600" goes but data-width="3" stays, and
  // width:600px becomes max-width:100% while max-width:300px is untouched.
  it.each([
    [
      'drops a picture’s double-quoted size and style',
      '<img src="a.jpg" width="600" height="400" style="border:1px">',
      `<img ${fitted} src="a.jpg">`,
    ],
    [
      'drops a picture’s single-quoted size and style',
      "<img src='a.jpg' width='600' height='400' style='border:1px'>",
      `<img ${fitted} src='a.jpg'>`,
    ],
    [
      'ignores the letter case of tags and attributes',
      '<IMG SRC="a.jpg" WIDTH="600" Style="x">',
      `<IMG ${fitted} SRC="a.jpg">`,
    ],
    [
      'keeps attributes that only end in a size name',
      '<img data-width="3" src="a.jpg">',
      `<img ${fitted} data-width="3" src="a.jpg">`,
    ],
    [
      'gives every picture the fitted style',
      '<p><img src="a.jpg"><img src="b.jpg"/></p>',
      `<p><img ${fitted} src="a.jpg"><img ${fitted} src="b.jpg"/></p>`,
    ],
    [
      'replaces a double-quoted width declaration',
      '<p style="width:600px;color:red;">x</p>',
      '<p style="max-width:100%;color:red;">x</p>',
    ],
    [
      'replaces each width declaration once',
      '<div style="color:red; WIDTH: 50em;">x</div>',
      '<div style="color:red; max-width:100%;">x</div>',
    ],
    [
      'leaves max-width and min-width alone',
      '<p style="max-width:300px;min-width:10px;">x</p>',
      '<p style="max-width:300px;min-width:10px;">x</p>',
    ],
    ['leaves a single-quoted style as it is', "<p style='width:600px;'>x</p>", "<p style='width:600px;'>x</p>"],
    ['removes self-closed line breaks and keeps plain ones', 'a<br/>b<br />c<BR class="x"/>d<br>e', 'abcd<br>e'],
    ['gives an empty text for no entry path', '', ''],
  ])('%s', (_, input, output) => {
    expect(formatRichText(input)).toBe(output)
  })
})

describe('sanitising the merchant’s HTML', () => {
  it.each([
    ['a script', '<p>进店</p><script>window.hacked = 1</script>', '<script'],
    ['an event handler', '<img src="x.jpg" onerror="window.hacked = 1">', 'onerror'],
    ['a javascript: link', '<a href="javascript:window.hacked=1">店铺</a>', 'javascript:'],
    ['a style sheet that could restyle the app', '<style>button{display:none}</style><p>x</p>', '<style'],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', '<form'],
  ])('removes %s', (_, input, gone) => {
    // Lower-casing the result lets the check also catch a tag or attribute that came through in
    // another case.
    const clean = richText(input)
    expect(clean.toLowerCase()).not.toContain(gone)
  })

  it('keeps the fitted picture, its address and the text', () => {
    const clean = richText('<p>搜索<b>关键词</b></p><img src="https://cdn.example/a.jpg" width="900" onerror="x()">')
    expect(clean).toContain('<p>搜索<b>关键词</b></p>')
    expect(clean).toContain('src="https://cdn.example/a.jpg"')
    expect(clean).toContain('max-width:100%')
    // 900 occurs only in the picture's width attribute, so its absence shows that the fixed size
    // is gone.
    expect(clean).not.toContain('900')
  })

  it('opens a merchant’s web link outside the app', () => {
    const clean = sanitizeHtml('<a href="https://shop.example/item">店铺</a>')
    expect(clean).toContain('href="https://shop.example/item"')
    expect(clean).toContain('target="_blank"')
    // noopener keeps the opened page from reaching the app through window.opener.
    expect(clean).toContain('rel="noopener noreferrer"')
  })
})

describe('naming the merchant’s pictures', () => {
  // The number counts only the pictures that needed a name, so in the last row the second picture
  // gets 1, not 2.
  it.each([
    ['pictures without a description, numbered in order', '<img src="a.jpg"><p>x</p><IMG src="b.jpg"/>', ['进店路径图1', '进店路径图2']],
    ['an empty description', '<img alt="" src="a.jpg">', ['进店路径图1']],
    ['a blank description', "<img alt=' ' src=\"a.jpg\">", ['进店路径图1']],
    ['the merchant’s own description, kept', '<img src="a.jpg" alt="店铺首页"><img src="b.jpg">', ['店铺首页', '进店路径图1']],
  ])('names %s', (_, input, alts) => {
    const html = richText(input, '进店路径图')
    // Parsing the result again compares the alt values themselves, whatever the order or quoting
    // of attributes in the HTML.
    const names = Array.from(new DOMParser().parseFromString(html, 'text/html').querySelectorAll('img'), (img) => img.alt)
    expect(names).toEqual(alts)
  })
})
