// The installable web build's worker. Phones' app builds load their files from the app itself and
// get none. It is registered once the first page has loaded and the browser is idle, so that
// filling its cache never competes with the login page.
import { whenLoadedAndIdle } from './idle'

export interface WorkerHost {
  serviceWorker?: { register(url: string, options: { scope: string }): Promise<unknown> }
}

export function registerServiceWorker(host: WorkerHost, native: boolean, log = console.info): void {
  const worker = host.serviceWorker
  if (native || !worker) return
  const register = () => {
    worker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      log('service worker not registered: ' + String(error))
    })
  }
  whenLoadedAndIdle(register)
}
