import { onBeforeUnmount, ref } from 'vue'

/** A pressed state that shows while the finger is down and stays `holdMs` after it lifts. */
export function usePressHighlight(holdMs = 150) {
  const pressed = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function clear() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  function press() {
    clear()
    pressed.value = true
  }
  function release() {
    if (!pressed.value) return
    clear()
    timer = setTimeout(() => {
      timer = undefined
      pressed.value = false
    }, holdMs)
  }

  onBeforeUnmount(clear)
  return { pressed, press, release }
}
