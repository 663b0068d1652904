import { inject } from 'vue'
import { onRestoredPictures, type ChooseResult } from '@/platform/media'
import { storage, storageWritten } from '@/platform/storage'
import { contextFor } from './contexts'
import { PAGE_CONTEXT, type PageContext } from './lifecycle'
import type { Navigator } from './navigator'

/** The record of a screen that handed over to the camera: where it was, who asked, and what its parts held. */
interface LeftScreen {
  url: string
  asker: string
  kept: Record<string, unknown>
}

const LEFT_SCREEN_KEY = 'left_for_camera'

interface Part {
  save(): unknown
  restore(saved: unknown): void
  /** the asker's own: the pictures that came back */
  receive?(result: ChooseResult): void
}

interface ScreenState {
  parts: Map<string, Part>
  /** what a screen opened again after the app was closed has still to hand back, part by part */
  returning?: { kept: Record<string, unknown>; asker: string; result: ChooseResult }
}

const screens = new WeakMap<PageContext, ScreenState>()

function stateOf(context: PageContext): ScreenState {
  let state = screens.get(context)
  if (!state) {
    state = { parts: new Map() }
    screens.set(context, state)
  }
  return state
}

function handBack(state: ScreenState, name: string, part: Part): void {
  const returning = state.returning
  if (!returning) return
  if (name in returning.kept) {
    const saved = returning.kept[name]
    delete returning.kept[name]
    part.restore(saved)
  }
  if (name === returning.asker && part.receive) {
    returning.asker = ''
    part.receive(returning.result)
  }
}

export interface KeptPart {
  /** saves the whole screen, every part of it, before its picture control hands over to the camera */
  leave(): Promise<void>
  /** the camera came back to the running app: nothing to restore */
  back(): void
}

/**
 * Keeps a part of a screen (a form, a picture control) across Android closing the app behind the camera:
 * `save` gives what it holds, `restore` takes it back when the screen is opened again at the next start, and
 * `receive`, for the control that opened the camera, takes the pictures that came back.
 */
export function useKeptPart<T>(
  name: string,
  { save, restore, receive }: { save: () => T; restore: (saved: T) => void; receive?: (result: ChooseResult) => void },
): KeptPart {
  const context = inject(PAGE_CONTEXT, null)
  const part: Part = { save, restore: (saved) => restore(saved as T), receive }
  const state = context ? stateOf(context) : undefined
  if (state) {
    state.parts.set(name, part)
    handBack(state, name, part)
  }
  return {
    async leave() {
      // a screen outside the shell has no address to come back to
      if (!context?.url || !state) return
      const kept = Object.fromEntries([...state.parts].map(([partName, p]) => [partName, p.save()]))
      storage.set(LEFT_SCREEN_KEY, { url: context.url, asker: name, kept } satisfies LeftScreen)
      await storageWritten()
    },
    back: () => storage.remove(LEFT_SCREEN_KEY),
  }
}

function isLeftScreen(value: unknown): value is LeftScreen {
  const left = value as Partial<LeftScreen> | null | undefined
  return typeof left?.url === 'string' && typeof left.asker === 'string' && typeof left.kept === 'object' && left.kept !== null
}

/**
 * At start-up: when the app was closed behind the camera and the camera's result comes back, opens the screen
 * that asked again with what its parts held. A record left by a launch whose result never came is dropped now.
 */
export function reopenLeftScreen(navigator: Navigator): void {
  const left = storage.get(LEFT_SCREEN_KEY)
  if (left === undefined) return
  storage.remove(LEFT_SCREEN_KEY)
  if (!isLeftScreen(left)) return
  onRestoredPictures((result) => {
    if (!navigator.open(left.url)) return
    const top = navigator.top()
    if (top) stateOf(contextFor(top)).returning = { kept: { ...left.kept }, asker: left.asker, result }
  })
}
