/*
 * Checks a back swipe in two halves: the pure decision at release, and the touch tracking on an
 * element. The tracking tests dispatch touch events at a nested element, then compare what the
 * callbacks recorded and how many moves still reached that element. The set-up stores the listener
 * remover in a shared variable, which the clean-up step calls after a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closesScreen, trackSwipeBack } from '../swipe-back'

describe('whether a released swipe closes the screen', () => {
  // At width 375 a third is exactly 125, and the bound is inclusive. Below it both 40 pixels and a
  // speed of 0.5 are needed, so 30 pixels fails even at speed 2.
  it.each([
    ['a third of the width, slowly', 125, 0, true],
    ['just short of a third, slowly', 124, 0, false],
    ['a short flick', 60, 0.8, true],
    ['a flick too short to mean it', 30, 2, false],
    ['a short slow drag', 60, 0.2, false],
    ['no distance at all', 0, 0, false],
  ])('%s', (_, distance, speed, closes) => {
    expect(closesScreen({ distance, width: 375, speed })).toBe(closes)
  })
})

describe('following a finger from the edge', () => {
  let stop: (() => void) | undefined
  afterEach(() => {
    stop?.()
    document.body.innerHTML = ''
  })

  function setUp({ canStart = true } = {}) {
    const area = document.createElement('div')
    const inner = document.createElement('div')
    area.appendChild(inner)
    document.body.appendChild(area)
    const seen = { drags: [] as number[], releases: [] as boolean[], innerMoves: 0 }
    // a carousel inside the screen, which must not move while the swipe is ours
    inner.addEventListener('touchmove', () => seen.innerMoves++)
    stop = trackSwipeBack(area, {
      canStart: () => canStart,
      onDrag: (offset) => seen.drags.push(offset),
      onRelease: (close) => seen.releases.push(close),
    })
    const touch = (x: number, y: number) => new Touch({ identifier: 1, target: inner, clientX: x, clientY: y })
    // A lifted finger is no longer in `touches`, so a touchend carries its last position in
    // `changedTouches` alone.
    const fire = (type: string, points: [number, number][]) =>
      inner.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : points.map(([x, y]) => touch(x, y)),
          changedTouches: points.slice(0, 1).map(([x, y]) => touch(x, y)),
          bubbles: true,
          cancelable: true,
        }),
      )
    return { seen, fire }
  }

  it('moves the screen with the finger and keeps the move from what lies below', () => {
    const { seen, fire } = setUp()
    fire('touchstart', [[5, 200]])
    fire('touchmove', [[30, 202]])
    fire('touchmove', [[90, 205]])
    // Offsets count from the landing point at x = 5: 30 - 5 = 25, then 90 - 5 = 85.
    expect(seen.drags).toEqual([25, 85])
    expect(seen.innerMoves).toBe(0)
  })

  it.each<[string, [number, number][], boolean]>([
    ['a vertical scroll', [[8, 260]], false],
    ['a move to the left', [[0, 200]], false],
  ])('lets %s through untouched', (_, moves) => {
    const { seen, fire } = setUp()
    fire('touchstart', [[10, 200]])
    for (const point of moves) fire('touchmove', [point])
    // This move is 50 pixels to the right of the start and would drag if the swipe were still
    // tracked. The first move dropped the track for good, so it passes through as the second inner
    // move.
    fire('touchmove', [[60, 200]])
    fire('touchend', [[60, 200]])
    expect(seen).toMatchObject({ drags: [], releases: [] })
    expect(seen.innerMoves).toBe(2)
  })

  it('gives the swipe up when a second finger lands', () => {
    const { seen, fire } = setUp()
    fire('touchstart', [[5, 200]])
    fire('touchmove', [[60, 200]])
    fire('touchmove', [
      [80, 200],
      [200, 400],
    ])
    // The one-finger move had already begun the drag, so giving up must report a release, or the
    // screen would stay displaced.
    expect(seen.releases).toEqual([false])
  })

  it('snaps back when the touch is cancelled by the system', () => {
    const { seen, fire } = setUp()
    fire('touchstart', [[5, 200]])
    fire('touchmove', [[200, 200]])
    // Cancelling never weighs distance: 195 pixels of travel still releases with false.
    fire('touchcancel', [[200, 200]])
    expect(seen.releases).toEqual([false])
  })

  it('starts nothing when a swipe may not start now', () => {
    const { seen, fire } = setUp({ canStart: false })
    fire('touchstart', [[5, 200]])
    fire('touchmove', [[200, 200]])
    fire('touchend', [[200, 200]])
    expect(seen).toMatchObject({ drags: [], releases: [], innerMoves: 1 })
  })
})
