/** Where the page keeps the faults it saw: the tab's session storage outlives a reload and a trip to another page. */
export const FAULTS_KEY = 'journey-faults'

/**
 * Run in every page before its own scripts: notes each error event (a script error, a picture or a media element
 * that failed), each promise rejected unhandled and each Content-Security-Policy violation. Plain text, so that each
 * engine's way of adding a script to new documents takes it as it is.
 */
export const WATCH_FAULTS = `(() => {
  const KEY = ${JSON.stringify(FAULTS_KEY)}
  const note = (line) => {
    try {
      const seen = JSON.parse(sessionStorage.getItem(KEY) || '[]')
      seen.push(line + ' on ' + location.pathname)
      sessionStorage.setItem(KEY, JSON.stringify(seen))
    } catch {}
  }
  const describe = (el) =>
    '<' + el.tagName.toLowerCase() + (el.className ? ' class="' + el.className + '"' : '') + '> ' +
    (el.currentSrc || el.getAttribute('src') || 'without an address')
  addEventListener('error', (event) => {
    const target = event.target
    if (target && target !== window && target.tagName) note('error event on ' + describe(target))
    else note('script error: ' + event.message)
  }, true)
  addEventListener('unhandledrejection', (event) => note('unhandled rejection: ' + String(event.reason)))
  document.addEventListener('securitypolicyviolation', (event) =>
    note('policy violation: ' + event.effectiveDirective + ' blocked ' + (event.blockedURI || 'inline')), true)
  // the journey counts the service calls a restore makes from the page's own timings
  try { performance.setResourceTimingBufferSize(5000) } catch {}
})()
`
