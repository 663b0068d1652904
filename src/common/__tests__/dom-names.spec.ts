/*
 * Confirms that the DOM the tests run in reports node names as a browser does, since DOMPurify
 * relies on them to tell permitted tags from scripts.
 */
import { describe, expect, it } from 'vitest'
import DOMPurify from 'dompurify'

describe('the test DOM', () => {
  it('names a node through the base getter as a browser does', () => {
    const get = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!.get!
    const p = document.createElement('p')
    p.append('x')
    expect([get.call(p), get.call(p.firstChild), get.call(document)]).toEqual(['P', '#text', '#document'])
  })

  it('lets the sanitiser keep known tags and drop scripts', () => {
    expect(DOMPurify.sanitize('<p>a<script>x()</script></p>')).toBe('<p>a</p>')
  })
})
