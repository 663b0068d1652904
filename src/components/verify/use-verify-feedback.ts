import { ref } from 'vue'
import { toast } from '@/platform/ui'
import { failureMessage, type Reply } from '@/service/http'
import type { VerifyFeedback } from '@/service/types'

/**
 * The reviewer's reason for the last decision on a verification, loaded each time its screen is shown;
 * `loading` holds the submit button off meanwhile and the fallback stands until a reason arrives.
 */
export function useVerifyFeedback(request: () => Promise<Reply<VerifyFeedback | null>>, fallback: string) {
  const reason = ref(fallback)
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const reply = await request()
      const given = reply.data.data?.reply
      if (typeof given === 'string' && given.trim() !== '') reason.value = given
    } catch (failure) {
      toast({ title: failureMessage(failure), icon: 'none' })
    } finally {
      loading.value = false
    }
  }

  return { reason, loading, load }
}
