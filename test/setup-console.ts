import { afterEach } from 'vitest'
import { setTransport } from '@/service/client'
import { restoreSession } from '../console/src/session'
import { useConsoleUi } from '../console/src/ui'

afterEach(() => {
  sessionStorage.clear()
  localStorage.clear()
  restoreSession()
  useConsoleUi()
  setTransport()
})
