import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenLoadedAndIdle } from './idle'

/** A window still loading or loaded, with or without requestIdleCallback. */
function host(readyState: 'loading' | 'complete', idleCallback: boolean) {
  const loadListeners: (() => void)[] = []
  const idle: { task: () => void; timeout?: number }[] = []
  const win = {
    document: { readyState },
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') loadListeners.push(listener)
    },
    ...(idleCallback
      ? {
          requestIdleCallback: (task: () => void, options?: { timeout?: number }) =>
            idle.push({ task, timeout: options?.timeout }),
        }
      : {}),
  }
  return { win: win as unknown as Window, load: () => loadListeners.forEach((l) => l()), idle }
}

describe('work after the first page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('waits for the load, then the asked delay, then an idle moment of at most 5 s', () => {
    const page = host('loading', true)
    const task = vi.fn()
    whenLoadedAndIdle(task, 2000, page.win)
    vi.advanceTimersByTime(5000)
    expect(page.idle).toHaveLength(0)
    page.load()
    vi.advanceTimersByTime(1999)
    expect(page.idle).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(page.idle).toEqual([{ task, timeout: 5000 }])
    expect(task).not.toHaveBeenCalled()
  })

  it('on a loaded page without idle callbacks runs the task a second later', () => {
    const page = host('complete', false)
    const task = vi.fn()
    whenLoadedAndIdle(task, 0, page.win)
    vi.advanceTimersByTime(999)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
