import { afterEach } from 'vitest'
import { setTransport } from '@/service/client'
import { restoreSession } from '../console/src/session'
import { useConsoleUi } from '../console/src/ui'
import { fixNodeNameGetter } from './helpers/dom-fixes'

// the order page shows a merchant's HTML through DOMPurify, as the phone does
fixNodeNameGetter()

afterEach(() => {
  sessionStorage.clear()
  localStorage.clear()
  restoreSession()
  useConsoleUi()
  setTransport()
})
