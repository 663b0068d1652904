import { createPageContext, firePageEvent, type PageContext } from './lifecycle'
import { urlOf, type Entry, type Navigator } from './navigator'

const contexts = new Map<number, PageContext>()

/** The life context of a stack entry, made on first use. */
export function contextFor(entry: Entry): PageContext {
  let context = contexts.get(entry.key)
  if (!context) {
    context = createPageContext(entry.query, urlOf(entry))
    contexts.set(entry.key, context)
  }
  return context
}

/** Forwards the navigator's events to the screens' hooks. */
export function bindContexts(navigator: Navigator): void {
  navigator.onPageEvent((entry, event) => {
    firePageEvent(contextFor(entry), event)
    if (event === 'unload') contexts.delete(entry.key)
  })
}
