import { reactive } from 'vue'
import { useSubmission } from '@/components/use-submission'
import { toast } from '@/platform/ui'
import type { Reply } from '@/service/http'
import { switchTab } from '@/shell/navigator'

export interface SignInForm {
  username: string
  password: string
}

/** The first failed check of a sign-in form, or null. */
export function signInProblem(form: SignInForm): string | null {
  if (form.username.trim() === '') return '手机号不能为空'
  if (form.password.length < 6) return '密码长度不正确'
  return null
}

/**
 * A sign-in form: checked before sending, one request at a time with the wide button spinning,
 * the service's refusal in a toast, and the "我的" tab once signed in.
 */
export function useSignIn<T>(signIn: (form: SignInForm) => Promise<Reply<T>>, keep: (data: T) => void) {
  const form = reactive<SignInForm>({ username: '', password: '' })
  const { busy, submit: send } = useSubmission()

  async function submit(): Promise<void> {
    if (busy.value) return
    const message = signInProblem(form)
    if (message) {
      toast({ title: message, icon: 'none' })
      return
    }
    const reply = await send({
      request: () => signIn({ username: form.username, password: form.password }),
      loading: false,
      dialog: false,
    })
    if (!reply) return
    keep(reply.data.data)
    switchTab('/pages/user/index')
  }

  return { form, busy, submit }
}
