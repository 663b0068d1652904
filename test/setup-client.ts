import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setLogger } from '@/common/logger'
import { resetPlatform } from '@/platform/capability'
import { setTransport } from '@/service/http'
import { navigator } from '@/shell/navigator'
import { fixNodeNameGetter } from './helpers/dom-fixes'

fixNodeNameGetter()

setLogger('silent')

beforeEach(() => {
  localStorage.clear()
  resetPlatform()
  setTransport()
  setActivePinia(createPinia())
  navigator.start('/pages/index/index')
})
