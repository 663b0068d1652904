/*
 * Runs the pure rules behind the verification screens through tables of inputs and expected
 * results, without mounting a screen or faking a service. Each table covers ordinary values and
 * the edges where one answer turns into another.
 */
import { describe, expect, it } from 'vitest'
import {
  creditName,
  firstVideoUrl,
  PICTURES_NOT_READY,
  picturesRefusal,
  stepView,
  TOO_FEW_PHOTOS,
  type StepView,
} from '../step-rules'

describe('what a verification step screen shows', () => {
  // Numeric text counts as its number, and every number above 0 passes, so 7 shows the same as 1.
  // The empty text must become NaN: a bare Number('') gives 0, which would show the form.
  it.each<[unknown, StepView]>([
    [0, 'form'],
    [-2, 'rejected'],
    [-1, 'waiting'],
    [1, 'passed'],
    [2, 'passed'],
    [7, 'passed'],
    ['1', 'passed'],
    ['-2', 'rejected'],
    [-3, 'none'],
    [-1.5, 'none'],
    [undefined, 'none'],
    [null, 'none'],
    ['', 'none'],
    ['abc', 'none'],
  ])('state %j shows %s', (state, view) => {
    expect(stepView(state)).toBe(view)
  })
})

describe('the picture checks before a submission', () => {
  const url = (n: number) => `/uploads/p${n}.jpg`

  // The count is checked before the statuses, so two pictures with one still uploading read as too
  // few. Three addresses with an empty status list are refused by the length comparison; `some` on
  // an empty list finds nothing wrong.
  it.each<[string, string[], number[], string | null]>([
    ['no pictures', [], [], TOO_FEW_PHOTOS],
    ['two uploaded pictures', [url(1), url(2)], [1, 1], TOO_FEW_PHOTOS],
    ['two pictures, one still uploading', [url(1), ''], [1, 0], TOO_FEW_PHOTOS],
    ['exactly three uploaded pictures', [url(1), url(2), url(3)], [1, 1, 1], null],
    ['nine uploaded pictures', Array.from({ length: 9 }, (_, n) => url(n)), Array(9).fill(1), null],
    ['three pictures with one still uploading', [url(1), url(2), ''], [1, 1, 0], PICTURES_NOT_READY],
    ['four pictures with one failed', [url(1), url(2), url(3), ''], [1, -1, 1, 1], PICTURES_NOT_READY],
    ['three addresses without their statuses', [url(1), url(2), url(3)], [], PICTURES_NOT_READY],
  ])('%s: %s', (_, images, statuses, refusal) => {
    expect(picturesRefusal(images, statuses, TOO_FEW_PHOTOS)).toBe(refusal)
  })
})

describe('the video address taken from the video control', () => {
  it.each([
    ['the first video', [{ url: '/uploads/a.mp4' }, { url: '/uploads/b.mp4' }], '/uploads/a.mp4'],
    ['nothing once the video is removed', [], ''],
  ])('is %s', (_, videos, url) => {
    expect(firstVideoUrl(videos)).toBe(url)
  })
})

describe('credit level names', () => {
  // "3_5" takes the third kind and puts the grade in front, giving 5蓝冠. There is no fifth kind and
  // no grade 6, so "5_1" and "1_6" come back as they are.
  it.each([
    ['1_1', '1心'],
    ['2_3', '3钻'],
    ['3_5', '5蓝冠'],
    ['4_2', '2金冠'],
    ['5_1', '5_1'],
    ['1_6', '1_6'],
  ])('%s reads %s', (code, name) => {
    expect(creditName(code)).toBe(name)
  })
})
