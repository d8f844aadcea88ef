// A 401 to any request ends the session and opens the login page with the expired-session alert.
// Several 401s at once (a return from the background with an expired token) end it once: the
// later ones join the session end in flight, including the 401 its own logout request may get.
// The session end does not wait for the server's consent, so the login page opens even when the
// logout itself fails.
export interface UnauthorizedDeps {
  logout: () => Promise<unknown>
  navigate: (path: string) => unknown
  log?: (message: string) => void
}

export function createUnauthorizedHandler(deps: UnauthorizedDeps) {
  const log = deps.log ?? ((message: string) => console.info(message))
  let inFlight: Promise<void> | null = null
  return function handleUnauthorized(): Promise<void> {
    if (inFlight) return inFlight
    inFlight = (async () => {
      try {
        await deps.logout()
      } catch {
        log('session end after 401 failed on this phone')
      }
      try {
        await deps.navigate('/login/expired')
      } catch {
        log('opening the expired-session login failed')
      } finally {
        inFlight = null
      }
    })()
    return inFlight
  }
}
