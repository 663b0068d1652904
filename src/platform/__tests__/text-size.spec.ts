/*
 * Checks how the page takes over the phone's text size: the scale is read, written to the root
 * element as a percentage, and read again when the app resumes. A fake phone is put in with
 * setTextSize, and its scale can be changed between those steps.
 */
import { describe, expect, it, vi } from 'vitest'
import { followSystemTextSize, setTextSize, type TextSize } from '../text-size'

/** A phone whose text size setting the test changes, as its user would in the system settings. */
function phoneSetTo(scale: number) {
  const phone = {
    scale,
    // Does nothing until onResume replaces it with the handler it is given; calling it then acts
    // as the app coming back to the front.
    resume: () => {},
    scalingLeftToPage: vi.fn(async () => {}),
  }
  const fake: TextSize = {
    // Reads the scale at the time of the call, so a change made by the test is seen at the next
    // resume.
    preferred: async () => phone.scale,
    leaveScalingToPage: phone.scalingLeftToPage,
    onResume: (handler) => (phone.resume = handler),
  }
  setTextSize(fake)
  return phone
}

describe('following the phone’s text size', () => {
  // The scale is turned into a percentage, 1.3 giving 130%. A scale of 1 writes no size at all,
  // not 100%.
  it.each([
    ['a larger size', 1.3, '130%'],
    ['the largest accessibility size', 3.1, '310%'],
    ['a smaller size', 0.85, '85%'],
    ['the standard size, leaving the browser’s own', 1, ''],
  ])('sets the root size for %s', async (_, scale, fontSize) => {
    const root = document.createElement('html')
    phoneSetTo(scale)
    await followSystemTextSize(root)
    expect(root.style.fontSize).toBe(fontSize)
  })

  it('takes the web view’s own text scaling away, so text is not scaled twice', async () => {
    const phone = phoneSetTo(1.5)
    await followSystemTextSize(document.createElement('html'))
    expect(phone.scalingLeftToPage).toHaveBeenCalledTimes(1)
  })

  it('follows a setting changed while the app was in the background', async () => {
    const root = document.createElement('html')
    const phone = phoneSetTo(1.2)
    await followSystemTextSize(root)
    phone.scale = 1.6
    phone.resume()
    // The handler reads the scale asynchronously and gives the test nothing to await, hence the
    // polling.
    await expect.poll(() => root.style.fontSize).toBe('160%')
  })

  it('leaves a browser page to the browser’s own text size', async () => {
    const root = document.createElement('html')
    root.style.fontSize = ''
    await followSystemTextSize(root)
    expect(root.style.fontSize).toBe('')
  })
})
