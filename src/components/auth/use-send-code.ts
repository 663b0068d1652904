import { ref } from 'vue'
import { useCountdown } from '@/common/use-countdown'
import { toast } from '@/platform/ui'
import { sendCode } from '@/service/api/app'
import { failureMessage } from '@/service/http'

/** Seconds before a code can be asked for again after a successful send. */
export const SEND_CODE_SECONDS = 60

/** Asks the service to text a code of the given kind, then counts down before the next ask. */
export function useSendCode(type: string) {
  const { remaining, counting, start } = useCountdown()
  const sending = ref(false)

  async function send(phone: string): Promise<void> {
    if (sending.value || counting.value) return
    if (phone.length !== 11) {
      toast({ title: '手机号不正确', icon: 'none' })
      return
    }
    sending.value = true
    try {
      await sendCode({ phone, type })
    } catch (failure) {
      toast({ title: failureMessage(failure), icon: 'none' })
      return
    } finally {
      sending.value = false
    }
    start(SEND_CODE_SECONDS)
    toast({ title: '验证码发送成功', icon: 'success' })
  }

  return { remaining, sending, send }
}
