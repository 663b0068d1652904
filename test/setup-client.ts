import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setLogger } from '@/common/logger'

setLogger('silent')

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
