// The timeouts a part of the app starts while it runs, all cleared at once when it stops.
export interface Timers {
  /** Runs `run` once after `ms`, unless `clearAll` comes first. */
  later(ms: number, run: () => void): void
  clearAll(): void
}

export function createTimers(): Timers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(ms, run) {
      const timer = setTimeout(() => {
        pending.delete(timer)
        run()
      }, ms)
      pending.add(timer)
    },
    clearAll() {
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
    },
  }
}
