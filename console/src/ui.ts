import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

export interface ReasonRequest {
  title: string
  label: string
}

/** The console's messages and questions; tests put a recording fake in its place. */
export interface ConsoleUi {
  /** resolves true once the operator confirms */
  confirm(title: string, message: string): Promise<boolean>
  /** the trimmed reason typed, or null when the operator backs out */
  askReason(request: ReasonRequest): Promise<string | null>
  success(message: string): void
  failure(message: string): void
}

const REASON_REQUIRED = '请填写理由'

const elementUi: ConsoleUi = {
  async confirm(title, message) {
    try {
      await ElMessageBox.confirm(message, title, {
        type: 'warning',
        confirmButtonText: '确定',
        cancelButtonText: '取消',
      })
      return true
    } catch {
      return false
    }
  },
  async askReason({ title, label }) {
    try {
      const { value } = await ElMessageBox.prompt(label, title, {
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        inputType: 'textarea',
        inputValidator: (text) => (text ?? '').trim() !== '' || REASON_REQUIRED,
      })
      return value.trim()
    } catch {
      return null
    }
  },
  success: (message) => void ElMessage.success({ message, grouping: true }),
  failure: (message) => void ElMessage.error({ message, grouping: true, duration: 5000 }),
}

let current: ConsoleUi = elementUi

export const ui: ConsoleUi = {
  confirm: (title, message) => current.confirm(title, message),
  askReason: (request) => current.askReason(request),
  success: (message) => current.success(message),
  failure: (message) => current.failure(message),
}

/** Swaps the implementation; without an argument puts Element Plus back. */
export function useConsoleUi(replacement: ConsoleUi = elementUi): void {
  current = replacement
}
