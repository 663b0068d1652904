import { useConsoleUi, type ConsoleUi, type ReasonRequest } from '../../console/src/ui'

export interface FakeConsoleUi extends ConsoleUi {
  confirms: { title: string; message: string }[]
  reasons: ReasonRequest[]
  successes: string[]
  failures: string[]
  /** what the next confirmations answer; true when empty */
  confirmAnswers: boolean[]
  /** what the next reason requests answer (null backs out); "理由" when empty */
  reasonAnswers: (string | null)[]
}

/** Installs a recording fake of the console's questions and messages. */
export function installFakeConsoleUi(): FakeConsoleUi {
  const ui: FakeConsoleUi = {
    confirms: [],
    reasons: [],
    successes: [],
    failures: [],
    confirmAnswers: [],
    reasonAnswers: [],
    async confirm(title, message) {
      ui.confirms.push({ title, message })
      return ui.confirmAnswers.length ? ui.confirmAnswers.shift()! : true
    },
    async askReason(request) {
      ui.reasons.push(request)
      return ui.reasonAnswers.length ? ui.reasonAnswers.shift()! : '理由'
    },
    success: (message) => void ui.successes.push(message),
    failure: (message) => void ui.failures.push(message),
  }
  useConsoleUi(ui)
  return ui
}
