import { describe, expect, it } from 'vitest'
import { speakerName } from './speakerName'

describe('the speaker’s name on the speaker bar and the radio page', () => {
  it.each([
    [{ name: 'Anna' }, 'Anna'],
    [{ name: 'Maximilian Novak' }, 'M. Novak'],
    // "A. Hohenzollern" has 15 characters.
    [{ name: 'Albrecht Hohenzollern' }, 'A. Hohenzol..'],
    [{ name: 'Jana Maria Horvath' }, 'J. Horvath'],
    [{ name: '  Jana   Horvath ' }, 'J. Horvath'],
    [{ name: 'Bartholomaeus12' }, 'Bartholomae..'],
    [{ name: 'Bartholomaeus' }, 'Bartholomaeus'],
    [{ name: 'Nobody' }, 'Nobody'],
    [{}, 'Nobody'],
    [{ name: '' }, 'Nobody'],
    [{ name: null }, 'Nobody'],
    [null, 'Nobody'],
    [{ name: '   ' }, 'Error: Invalid or empty name'],
    [{ name: 42 }, 'Error: Invalid or empty name'],
  ])('%j shows %s', (payload, shown) => {
    expect(speakerName(payload as Record<string, unknown> | null)).toBe(shown)
  })
})
