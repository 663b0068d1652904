/*
 * Pins down when a picture must be made smaller before upload and what the re-encoded file is
 * called. The verdict has three values: true, false, and undefined when the weight does not decide
 * and the dimensions are still to be read.
 */
import { describe, expect, it } from 'vitest'
import { jpegName, mustShrink, PICTURE_BYTES, type PictureFacts } from '../picture-limits'

const MB = 1024 * 1024

describe('which pictures go up smaller', () => {
  // Both limits are inclusive: a picture of exactly PICTURE_BYTES or 1600 px stays as it is, and
  // one byte or pixel more tips it over. A heavy JPEG or PNG is decided without its dimensions.
  it.each<[string, PictureFacts, boolean | undefined]>([
    ['a 12-megapixel camera JPEG', { type: 'image/jpeg', bytes: 5 * MB }, true],
    ['a JPEG just over the weight limit', { type: 'image/jpeg', bytes: PICTURE_BYTES + 1 }, true],
    ['a light JPEG whose size is not read yet', { type: 'image/jpeg', bytes: 400_000 }, undefined],
    ['a light JPEG 1600 px on its long side', { type: 'image/jpeg', bytes: 400_000, width: 1200, height: 1600 }, false],
    ['a light JPEG 1601 px wide', { type: 'image/jpeg', bytes: 400_000, width: 1601, height: 900 }, true],
    ['a light PNG screenshot 2400 px tall', { type: 'image/png', bytes: 900_000, width: 1080, height: 2400 }, true],
    ['a heavy PNG screenshot', { type: 'image/png', bytes: 3 * MB }, true],
    [
      'a WebP at the weight limit exactly',
      { type: 'image/webp', bytes: PICTURE_BYTES, width: 800, height: 800 },
      false,
    ],
    ['a heavy animated GIF, which would lose its animation', { type: 'image/gif', bytes: 4 * MB }, false],
    ['an SVG drawing', { type: 'image/svg+xml', bytes: 2 * MB, width: 4000, height: 4000 }, false],
    ['a file of no known type', { type: '', bytes: 5 * MB }, false],
  ])('%s', (_, facts, verdict) => {
    // The strict comparison keeps undefined apart from false, which a check for truthiness would
    // merge.
    expect(mustShrink(facts)).toBe(verdict)
  })
})

describe('the name of a re-encoded picture', () => {
  // Only the last extension is replaced, so screen.shot.webp keeps its inner dot. A name with
  // nothing before the extension falls back to picture.
  it.each([
    ['IMG_2041.PNG', 'IMG_2041.jpg'],
    ['screen.shot.webp', 'screen.shot.jpg'],
    ['photo.jpeg', 'photo.jpg'],
    ['noextension', 'noextension.jpg'],
    ['.png', 'picture.jpg'],
  ])('%s becomes %s', (name, renamed) => {
    expect(jpegName(name)).toBe(renamed)
  })
})
