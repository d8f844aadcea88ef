// After a logout the app starts over from the device store, as a fresh launch would: the stores,
// the live channel and every listener of the run are dropped with the page.
import type { Router } from 'vue-router'

export async function navigateHomeAndRestart(
  router: Pick<Router, 'replace'>,
  reload: () => void = () => window.location.reload(),
): Promise<void> {
  await router.replace('/')
  reload()
}
