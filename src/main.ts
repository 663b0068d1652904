import { start } from './App'
import { logger } from './common/logger'
import { hideSplash } from './platform/window'
import './styles/theme.css'
import './styles/base.css'

start('#app').catch((e: unknown) => {
  logger.warn(`start-up failed: ${String(e)}`)
  // whatever is drawn is better than a launch screen that never goes
  void hideSplash()
})
