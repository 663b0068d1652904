/*
 * Runs tables of inputs and expected results through the console's pure helpers: which addresses
 * may be opened, what a form accepts, and how states and hashes are read. Nothing is mounted and
 * no service is called, so every row stands alone. The checks share one convention, in which an
 * empty string or an empty object means no problem. The address helpers use an empty string the
 * other way round, for an address they refuse.
 */
import { describe, expect, it } from 'vitest'
import { pictureList } from '@/common/display'
import { claimStatusText, pictureAt, reviewStateText, safeHref } from '../display'
import { checkPicture, parseAmountInput, slideProblem, taskFieldProblems } from '../forms'
import { screenFromHash } from '../screens'

describe('addresses from outside input', () => {
  // Accepted addresses are site paths and http or https links, with the scheme matched in either
  // case. Outer spaces are trimmed, but the rest comes back unchanged. Browsers drop tabs and line
  // breaks inside a URL, so 'java\tscript:' would run as a script if it were let through. They
  // also read '/\\' like '//', which leads to another host although the text begins with a slash.
  it.each([
    ['/uploads/abc.mp4', '/uploads/abc.mp4'],
    ['  /uploads/abc.mp4 ', '/uploads/abc.mp4'],
    ['https://v.example.com/x?id=1', 'https://v.example.com/x?id=1'],
    ['HTTP://v.example.com/x', 'HTTP://v.example.com/x'],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['  javascript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['java\nscript:alert(1)', ''],
    ['https://ok.example.com/\u0000', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['vbscript:msgbox(1)', ''],
    ['file:///etc/passwd', ''],
    ['//evil.example.com/x', ''],
    ['/\\evil.example.com/x', ''],
    ['www.example.com/video', ''],
    ['', ''],
  ])('%j opens as %j', (address, opened) => {
    expect(safeHref(address)).toBe(opened)
  })

  it('asks the asset server for the width a place needs, and shows nothing for an unsafe address', () => {
    // The resize request is appended to the path as a query, with the given width used as it
    // stands.
    expect(pictureAt('/uploads/a.jpg', 'w_500')).toBe('/uploads/a.jpg?x-oss-process=image/resize,w_500')
    expect(pictureAt('javascript:alert(1)', 'w_500')).toBe('')
    // Both the outer spaces and the empty piece between the two commas disappear, leaving two
    // addresses.
    expect(pictureList(' /uploads/a.jpg,,/uploads/b.jpg ')).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
    expect(pictureList('')).toEqual([])
  })
})

describe('form checks', () => {
  // Null marks an amount that cannot be used, and zero counts as one. Plain number conversion
  // would not do here, since it reads '1e3' as 1000 and '' as 0. At most two decimals pass, so
  // 12.5 is kept and 12.345 is refused rather than rounded.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    [' 0.01 ', 0.01],
    ['0', null],
    ['-5', null],
    ['12.345', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
  ])('the amount %j reads as %j', (typed, amount) => {
    expect(parseAmountInput(typed)).toBe(amount)
  })

  // With an empty type the url is not looked at, so 'anything' passes. The 'page' and 'url' types
  // each demand their own form of address.
  it.each([
    [{ image: '', type: '', url: '' }, '第1张：请上传图片'],
    [{ image: '/uploads/s.jpg', type: '', url: 'anything' }, ''],
    [{ image: '/uploads/s.jpg', type: 'page', url: '/pages/task/list' }, ''],
    [{ image: '/uploads/s.jpg', type: 'page', url: '/pages/task/view?id=3' }, ''],
    [
      { image: '/uploads/s.jpg', type: 'page', url: 'pages/task/list' },
      '第1张：应用页面须以 /pages/ 开头，如 /pages/task/list',
    ],
    [
      { image: '/uploads/s.jpg', type: 'page', url: 'https://example.com' },
      '第1张：应用页面须以 /pages/ 开头，如 /pages/task/list',
    ],
    [{ image: '/uploads/s.jpg', type: 'url', url: 'https://www.taobao.com/' }, ''],
    [
      { image: '/uploads/s.jpg', type: 'url', url: 'javascript:alert(1)' },
      '第1张：网页地址须以 http:// 或 https:// 开头',
    ],
    [{ image: '/uploads/s.jpg', type: 'url', url: '' }, '第1张：网页地址须以 http:// 或 https:// 开头'],
  ])('a slide %j is refused with %j', (slide, problem) => {
    // The second argument counts from zero while the message counts from one, so index 0 is
    // reported as 第1张.
    expect(slideProblem(slide, 0)).toBe(problem)
  })

  // The limit is inclusive: 10485760 bytes pass and one more byte is refused. HEIC and SVG show
  // that the type is checked against a list, not just for starting with 'image/'.
  it.each([
    [{ type: 'image/jpeg', size: 2 * 1024 * 1024 }, ''],
    [{ type: 'image/webp', size: 10 * 1024 * 1024 }, ''],
    [{ type: 'image/jpeg', size: 10 * 1024 * 1024 + 1 }, '图片不能超过10MB'],
    [{ type: 'image/heic', size: 1024 }, '只能上传png、jpg、gif或webp格式的图片'],
    [{ type: 'image/svg+xml', size: 1024 }, '只能上传png、jpg、gif或webp格式的图片'],
    [{ type: 'video/mp4', size: 1024 }, '只能上传png、jpg、gif或webp格式的图片'],
  ])('a chosen file %j is refused with %j', (file, problem) => {
    expect(checkPicture(file)).toBe(problem)
  })

  // All problems are gathered in one pass, keyed by field, so a form can mark them together. A
  // height of 0 means no limit, which is why 170 with a maximum of 0 passes while 170 with 160
  // fails. The height problem is reported under maxHeight only.
  it.each([
    [{ title: ' ', thumb: '/uploads/t.jpg', minHeight: 0, maxHeight: 0 }, { title: '请填写任务标题' }],
    [{ title: '夏季连衣裙', thumb: '', minHeight: 0, maxHeight: 0 }, { thumb: '请上传任务图片' }],
    [
      { title: '夏季连衣裙', thumb: '/uploads/t.jpg', minHeight: 170, maxHeight: 160 },
      { maxHeight: '最低身高不能高于最高身高' },
    ],
    [
      { title: '', thumb: '', minHeight: 170, maxHeight: 160 },
      { title: '请填写任务标题', thumb: '请上传任务图片', maxHeight: '最低身高不能高于最高身高' },
    ],
    [{ title: '夏季连衣裙', thumb: '/uploads/t.jpg', minHeight: 170, maxHeight: 0 }, {}],
    [{ title: '夏季连衣裙', thumb: '/uploads/t.jpg', minHeight: 160, maxHeight: 175 }, {}],
  ])('a task %j is refused at its fields with %j', (task, problems) => {
    expect(taskFieldProblems(task)).toEqual(problems)
  })
})

describe('display rules', () => {
  // Rejected is -2 here but 2 in the claim statuses below, so the two text helpers cannot be
  // swapped.
  it.each([
    [-1, '待审核'],
    [-2, '已驳回'],
    [1, '已通过'],
    [0, '未提交'],
  ])('verification state %i reads %s', (state, text) => {
    expect(reviewStateText(state)).toBe(text)
  })

  it.each([
    [0, '待确认'],
    [-1, '待确认'],
    [1, '已完成'],
    [2, '已驳回'],
  ])('claim status %i reads %s', (status, text) => {
    expect(claimStatusText(status)).toBe(text)
  })

  // The slash after # is optional, and an unknown key falls back to the review screen. '__proto__'
  // is tried because a bare lookup on a plain object would find an inherited value instead of
  // nothing.
  it.each([
    ['#/claims', 'claims'],
    ['#claims', 'claims'],
    ['', 'review'],
    ['#/nothing', 'review'],
    ['#/__proto__', 'review'],
  ])('the hash %j opens the screen %s', (hash, key) => {
    expect(screenFromHash(hash).key).toBe(key)
  })
})
