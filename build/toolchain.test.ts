// The project brings its own Node: every npm script, every tool a script starts by its name, and so
// every test, runs on it.
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'

describe('toolchain', () => {
  it('runs the tests on Node 26', () => {
    expect(process.version).toMatch(/^v26\./)
  })

  it('starts Node 26 for a script that runs `node` by name', () => {
    expect(execFileSync('node', ['--version'], { encoding: 'utf8' })).toMatch(/^v26\./)
  })
})
