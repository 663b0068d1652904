import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { connectSignOut, launch } from './App'
import { HOME_ROUTE } from './pages'
import { startHomeRequests } from './pages/index/early-requests'
import { exitApp, onBackButton } from './platform/app'
import { followSystemTextSize } from './platform/text-size'
import { watchModals } from './platform/ui'
import { activateByKeys } from './shell/activate-by-keys'
import AppShell from './shell/AppShell.vue'
import { bindContexts } from './shell/contexts'
import { syncHistory } from './shell/history-sync'
import { navigator } from './shell/navigator'
import { restoreOnPageShow } from './shell/restore-on-page-show'
import './styles/theme.css'
import './styles/base.css'

const app = createApp(AppShell)
app.use(createPinia())
connectSignOut()

bindContexts(navigator)
navigator.onQuit(exitApp)
navigator.start(location.pathname + location.search)
syncHistory(navigator)
restoreOnPageShow(navigator)

onBackButton(() => {
  // an open popup or dialog closes first
  const overlays = Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).filter(
    (el) => el.style.display !== 'none',
  )
  const last = overlays[overlays.length - 1]
  if (last) last.click()
  else navigator.back()
})

app.mount('#app')
watchModals()
activateByKeys()
void followSystemTextSize()
launch()
// opening on the home tab, its data is asked for now rather than once its screen has been drawn
if (navigator.state.stack.length === 1 && navigator.state.stack[0].route === HOME_ROUTE) startHomeRequests()
