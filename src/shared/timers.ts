// The timers of one screen or part of the app, so that all of them stop with it.

export interface Timer {
  cancel(): void
}

export interface ScreenTimers {
  later(ms: number, run: () => void): Timer
  every(ms: number, run: () => void): Timer
  /** Cancels every timer still pending. */
  stop(): void
}

export function screenTimers(): ScreenTimers {
  const pending = new Set<() => void>()

  function track(clear: () => void): Timer {
    const cancel = () => {
      clear()
      pending.delete(cancel)
    }
    pending.add(cancel)
    return { cancel }
  }

  return {
    later(ms, run) {
      const timer = track(() => clearTimeout(id))
      const id = setTimeout(() => {
        timer.cancel()
        run()
      }, ms)
      return timer
    },
    every(ms, run) {
      const id = setInterval(run, ms)
      return track(() => clearInterval(id))
    },
    stop() {
      for (const cancel of [...pending]) cancel()
    },
  }
}
