// The project brings its own Node: every npm script, and so every test, runs on it.
import { describe, expect, it } from 'vitest'

describe('toolchain', () => {
  it('runs on Node 26', () => {
    expect(process.version).toMatch(/^v26\./)
  })
})
