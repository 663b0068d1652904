import { isNative } from './native'

/** One platform capability: the implementation in use, chosen on first use, and the way to swap it. */
export interface Capability<T> {
  current(): T
  /** swaps the implementation, as tests do with a fake */
  set(next: T): void
  /** forgets any swap: the next use chooses between web and native again */
  reset(): void
}

const all: Capability<unknown>[] = []

/**
 * A capability with its web implementation and, where the browser cannot do it, a native one,
 * made only inside the native shell (its plugins load then).
 */
export function capability<T>(web: T, native?: () => T): Capability<T> {
  let impl: T | undefined
  const cap: Capability<T> = {
    current() {
      impl ??= native && isNative() ? native() : web
      return impl
    },
    set(next) {
      impl = next
    },
    reset() {
      impl = undefined
    },
  }
  all.push(cap as Capability<unknown>)
  return cap
}

/** Puts every capability back to its real implementation. */
export function resetPlatform(): void {
  for (const cap of all) cap.reset()
}

/** A plugin call's own result, or a failure with the reason when the plugin throws. */
export async function nativeCall<R>(call: () => Promise<R>): Promise<R | { kind: 'failed'; reason: string }> {
  try {
    return await call()
  } catch (e) {
    return { kind: 'failed', reason: String(e) }
  }
}

/**
 * Loads a plugin module on first use and hands out the same one afterwards; a failed load is tried again next time.
 * Hand out the module, never the plugin: a plugin answers every property, `then` too, so as a promise's value it hangs.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined
      throw e
    })
    return loading
  }
}
