// Components fetched after the first page that stay mounted once shown (the side menu, the root
// view's layers). Vue fetches a failed async component again only when it is mounted anew, so a
// failed fetch would leave them empty until the app restarts. Here a failed fetch is retried in
// place: after a growing wait a few times, then at the app's next use, never in a tight loop.
import { defineAsyncComponent, type AsyncComponentLoader, type Component } from 'vue'

/** The waits before the second, third and fourth fetch; after them a fetch waits for a use. */
const RETRY_WAITS_MS: readonly number[] = [1000, 4000, 15000]

export interface LateComponents {
  /** An async component whose failed fetch is fetched again while it is mounted. */
  define<T extends Component>(loader: AsyncComponentLoader<T>): T
  /** A use of the app: every failed fetch still waiting to be retried is retried now. */
  again(): void
}

export function lateComponents(
  waitsMs: readonly number[] = RETRY_WAITS_MS,
  log: (message: string, error: Error) => void = console.warn,
): LateComponents {
  const waiting = new Set<() => void>()
  return {
    define: (loader) =>
      defineAsyncComponent({
        loader,
        onError(error, retry, _fail, attempts) {
          log(`A late component failed to load (attempt ${attempts}).`, error)
          let timer: ReturnType<typeof setTimeout> | undefined
          const retryOnce = () => {
            waiting.delete(retryOnce)
            clearTimeout(timer)
            retry()
          }
          waiting.add(retryOnce)
          const wait = waitsMs[attempts - 1]
          if (wait !== undefined) timer = setTimeout(retryOnce, wait)
        },
      }),
    again() {
      for (const retryOnce of [...waiting]) retryOnce()
    },
  }
}
