/*
 * Checks that a submission runs one at a time under a shared busy flag, and how its outcome
 * reaches the user. Requests go to a fake service, with the reply held back where the overlap
 * matters. Success ends in a dialog whose confirmation runs the caller's callback, while a failure
 * ends in a toast or, on request, a dialog that runs nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { post } from '@/service/http'
import { useSubmission } from '../use-submission'
import { installFakeService } from '../../../test/helpers/fake-service'
import { installFakeUi } from '../../../test/helpers/fake-ui'

describe('useSubmission', () => {
  it('sends one request for two quick taps and shows the message in a dialog', async () => {
    const ui = installFakeUi()
    // Does nothing until the request reaches the fake service, which puts the real resolver in its
    // place.
    let release: () => void = () => {}
    const service = installFakeService({
      '/x': () => new Promise((resolve) => (release = () => resolve({ code: 0, message: '提交成功' }))),
    })
    const { busy, submit } = useSubmission()
    const confirmed: string[] = []
    const first = submit({ request: () => post('/x'), onConfirm: (r) => void confirmed.push(r.data.message) })
    // Made before the first is awaited, like a second tap. It resolves to undefined and sends
    // nothing.
    const second = submit({ request: () => post('/x') })
    expect(busy.value).toBe(true)
    expect(ui.loadings).toEqual(['数据提交中'])
    // Lets the request arrive first; releasing too early would call the empty function, and the
    // await on first would never end.
    await flushPromises()
    release()
    await first
    expect(await second).toBeUndefined()
    // The confirm callback may run after submit has resolved, so it gets one more turn before it
    // is checked.
    await flushPromises()
    expect(service.requests).toHaveLength(1)
    expect(busy.value).toBe(false)
    expect(ui.loadingOpen).toBe(false)
    expect(ui.dialogs).toEqual([{ title: '提示', content: '提交成功', confirmText: undefined, showCancel: false }])
    expect(confirmed).toEqual(['提交成功'])
  })

  it('runs other work under the same busy flag, one thing at a time, and frees it when the work throws', async () => {
    installFakeUi()
    let release: () => void = () => {}
    installFakeService({ '/x': () => new Promise((resolve) => (release = () => resolve({ code: 0, message: '' }))) })
    const { busy, submit, whileBusy } = useSubmission()
    const sending = submit({ request: () => post('/x') })
    const work = vi.fn(async () => 'done')
    // While the submission holds the flag, the work isn't even called; nor is it queued, as the
    // single call counted below shows.
    expect(await whileBusy(work)).toBeUndefined()
    await flushPromises()
    release()
    await sending
    expect(await whileBusy(work)).toBe('done')
    expect(work).toHaveBeenCalledTimes(1)
    // The error passes through to the caller, unlike a failed submit, yet the flag is freed on the
    // way out.
    await expect(whileBusy(() => Promise.reject(new Error('download failed')))).rejects.toThrow('download failed')
    expect(busy.value).toBe(false)
  })

  it.each([
    ['a refusal', { code: 1, message: '订单状态错误' }, '订单状态错误'],
    ['a time-out', { fail: 'timeout' as const }, '网络异常，请稍后重试'],
  ])('toasts %s and clears busy', async (_, answer, text) => {
    const ui = installFakeUi()
    installFakeService({ '/x': answer })
    const { busy, submit } = useSubmission()
    // A failure resolves to undefined instead of rejecting, so a caller tells success by whether
    // it got a reply.
    expect(await submit({ request: () => post('/x'), loading: '提交中' })).toBeUndefined()
    expect(busy.value).toBe(false)
    expect(ui.loadingOpen).toBe(false)
    expect(ui.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(ui.dialogs).toEqual([])
  })

  it('shows a failure in a "提示" dialog when asked, and confirming it runs nothing', async () => {
    const ui = installFakeUi()
    installFakeService({ '/x': { code: 1, message: '账户余额不足' } })
    const { busy, submit } = useSubmission()
    let confirmed = false
    const reply = await submit({
      request: () => post('/x'),
      failureDialog: true,
      // Belongs to the success dialog. Setting the variable here would show that a failure had
      // been treated like a success.
      onConfirm: () => void (confirmed = true),
    })
    await flushPromises()
    expect(reply).toBeUndefined()
    expect(busy.value).toBe(false)
    expect(ui.loadingOpen).toBe(false)
    expect(ui.toasts).toEqual([])
    expect(ui.dialogs).toEqual([{ title: '提示', content: '账户余额不足', showCancel: false }])
    expect(confirmed).toBe(false)
  })
})
