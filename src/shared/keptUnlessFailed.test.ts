import { describe, expect, it, vi } from 'vitest'
import { keptUnlessFailed } from './keptUnlessFailed'

describe('keptUnlessFailed', () => {
  it('loads once while the load stands, again after one that failed, and then keeps that one', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module')
    const get = keptUnlessFailed(load)
    await expect(get()).rejects.toThrow('offline')
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module'])
    expect(await get()).toBe('module')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
