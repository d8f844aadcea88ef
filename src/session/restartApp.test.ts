import { describe, expect, it, vi } from 'vitest'
import { navigateHomeAndRestart } from './restartApp'

describe('going home and restarting after a logout', () => {
  it('reloads only once the router has gone to "/"', async () => {
    const steps: string[] = []
    const router = { replace: vi.fn(async (path: string) => void steps.push('replace ' + path)) }
    await navigateHomeAndRestart(router as never, () => steps.push('reload'))
    expect(steps).toEqual(['replace /', 'reload'])
  })

  it('a navigation that fails does not reload', async () => {
    const reload = vi.fn()
    const router = { replace: vi.fn(async () => Promise.reject(new Error('aborted'))) }
    await expect(navigateHomeAndRestart(router as never, reload)).rejects.toThrow('aborted')
    expect(reload).not.toHaveBeenCalled()
  })
})
