// Work that runs on a timer has no request to fail: an error there is logged and the server goes on.

/** Logs the failure by its message only; the error object may carry request data or tokens. */
export function logTimerError(what: string, error: unknown): void {
  const message = error instanceof Error ? error.message : 'unknown error'
  console.error(`dispatch: ${what} failed: ${message}`)
}

/** `run`, with any error it throws logged instead of ending the process. */
export function guarded(what: string, run: () => void): () => void {
  return () => {
    try {
      run()
    } catch (error) {
      logTimerError(what, error)
    }
  }
}
