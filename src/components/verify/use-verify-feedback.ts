import { computed } from 'vue'
import type { Reply } from '@/service/http'
import type { VerifyFeedback } from '@/service/types'
import { useRecordScreen } from '../use-record-screen'

/**
 * A verification screen's opening: the sign-in check each time it is shown, then the reviewer's reason
 * for the last decision; `loading` holds the submit button off meanwhile and the fallback stands until a reason arrives.
 */
export function useVerifyFeedback(request: () => Promise<Reply<VerifyFeedback | null>>, fallback: string) {
  const { record, loading } = useRecordScreen<VerifyFeedback | null, string>({
    guard: 'model',
    loadOn: 'show',
    load: () => request(),
    pick: (reply) => {
      const given = reply.data.data?.reply
      return typeof given === 'string' && given.trim() !== '' ? given : null
    },
  })
  const reason = computed(() => record.value ?? fallback)
  return { reason, loading }
}
