/** How near the left edge a swipe must start, in pixels, as on iOS. */
const EDGE_WIDTH = 24
/** How far a finger moves before the swipe is judged horizontal or not. */
const SLOP = 10

export interface SwipeEnd {
  /** how far the finger went right, in pixels */
  distance: number
  /** the screen's width */
  width: number
  /** pixels per millisecond over the last move */
  speed: number
}

/** A released swipe closes the screen when it went a third of the way, or was flicked. */
export function closesScreen({ distance, width, speed }: SwipeEnd): boolean {
  return distance >= width / 3 || (distance >= 40 && speed >= 0.5)
}

export interface SwipeBackOptions {
  /** asked when a finger lands at the edge: whether a swipe may start now */
  canStart(): boolean
  /** the screen follows the finger by `offset` pixels */
  onDrag(offset: number): void
  /** the finger was lifted or the touch cancelled: `close` says whether the screen goes */
  onRelease(close: boolean): void
}

interface Track {
  startX: number
  startY: number
  lastX: number
  lastTime: number
  speed: number
  dragging: boolean
}

/**
 * Follows a one-finger swipe that starts at the left edge of `area` and moves right, and lets nothing below
 * (a swipeable tab, a carousel) take it once it is ours. Returns the function that stops listening.
 */
export function trackSwipeBack(area: HTMLElement, options: SwipeBackOptions): () => void {
  let track: Track | undefined

  const finish = (close: boolean) => {
    const wasDragging = track?.dragging
    track = undefined
    if (wasDragging) options.onRelease(close)
  }

  function start(event: TouchEvent) {
    if (track?.dragging) finish(false)
    track = undefined
    if (event.touches.length !== 1) return
    const { clientX, clientY } = event.touches[0]
    if (clientX - area.getBoundingClientRect().left > EDGE_WIDTH || !options.canStart()) return
    track = { startX: clientX, startY: clientY, lastX: clientX, lastTime: event.timeStamp, speed: 0, dragging: false }
  }

  function move(event: TouchEvent) {
    if (!track) return
    if (event.touches.length !== 1) return finish(false)
    const { clientX, clientY } = event.touches[0]
    const dx = clientX - track.startX
    const dy = clientY - track.startY
    if (!track.dragging) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return
      // a scroll or a swipe to the left is not ours
      if (dx <= Math.abs(dy)) {
        track = undefined
        return
      }
      track.dragging = true
    }
    const elapsed = event.timeStamp - track.lastTime
    if (elapsed > 0) track.speed = (clientX - track.lastX) / elapsed
    track.lastX = clientX
    track.lastTime = event.timeStamp
    if (event.cancelable) event.preventDefault()
    event.stopPropagation()
    options.onDrag(Math.max(0, dx))
  }

  function end(event: TouchEvent) {
    if (!track?.dragging) {
      track = undefined
      return
    }
    const x = event.changedTouches[0]?.clientX ?? track.lastX
    // a finger that rested before it was lifted flicked nothing
    const speed = event.timeStamp - track.lastTime > 100 ? 0 : track.speed
    finish(closesScreen({ distance: x - track.startX, width: area.clientWidth, speed }))
  }

  const cancel = () => finish(false)

  // captured, so the swipe is seen before the screens' own touch handlers
  area.addEventListener('touchstart', start, { capture: true, passive: true })
  area.addEventListener('touchmove', move, { capture: true, passive: false })
  area.addEventListener('touchend', end, { capture: true })
  area.addEventListener('touchcancel', cancel, { capture: true })
  return () => {
    area.removeEventListener('touchstart', start, { capture: true })
    area.removeEventListener('touchmove', move, { capture: true })
    area.removeEventListener('touchend', end, { capture: true })
    area.removeEventListener('touchcancel', cancel, { capture: true })
  }
}
