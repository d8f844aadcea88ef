// Every endpoint fed odd bodies: no server error, every refusal a text, and whatever the accepted
// ones stored passes the state file's check at the next start.
import { describe, expect, it } from 'vitest'
import { fuzz } from '../test/fuzz'

describe('fuzzed bodies on every endpoint', () => {
  it('get no server error and leave a state that starts again', async () => {
    const figures = await fuzz(8, 7)
    expect(figures.endpoints).toBe(61)
    expect(figures.requests).toBe(8 * 59)
    expect(figures.serverErrors).toEqual([])
    expect(figures.notText).toEqual([])
    expect(figures.restarted).toBe(true)
  }, 60000)
})
