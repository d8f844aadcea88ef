// Work that the first page does not need: done once the page has loaded and the browser is idle
// (and, when asked, some time later still), so that it never competes with the login page.
export function whenLoadedAndIdle(task: () => void, afterMs = 0, host: Window = window): void {
  const idle = () => {
    if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(task, { timeout: 5000 })
    else host.setTimeout(task, 1000)
  }
  const loaded = () => (afterMs > 0 ? host.setTimeout(idle, afterMs) : idle())
  if (host.document.readyState === 'complete') loaded()
  else host.addEventListener('load', loaded, { once: true })
}
