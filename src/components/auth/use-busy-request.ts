import { ref } from 'vue'
import { toast } from '@/platform/ui'
import { failureMessage, type Reply } from '@/service/http'

/**
 * One request at a time behind a busy flag (the wide button spins while it is set);
 * a failure is toasted with the service's message and gives undefined.
 */
export function useBusyRequest() {
  const busy = ref(false)

  async function run<R extends Reply>(request: () => Promise<R>): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await request()
    } catch (failure) {
      toast({ title: failureMessage(failure), icon: 'none' })
      return undefined
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
