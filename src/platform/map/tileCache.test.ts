import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tileFreshness, tileUrlPattern } from './tileCache'

describe('tile requests', () => {
  it.each([
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org/13/4528/2838.png',
      true,
    ],
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org/13/4528/2838.png?v=1',
      false,
    ],
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tileXopenstreetmap.org/13/4528/2838.png',
      false,
    ],
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org.evil.test/1/2/3.png',
      false,
    ],
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org/copyright/1/2.png',
      false,
    ],
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://app.test/?u=https://tile.openstreetmap.org/1/2/3.png',
      false,
    ],
    [
      'https://{s}.tiles.example/{z}/{x}/{y}{r}.png?key={apiKey}',
      'https://b.tiles.example/3/1/2@2x.png?key=k9',
      true,
    ],
    [
      'https://{s}.tiles.example/{z}/{x}/{y}{r}.png?key={apiKey}',
      'https://b.tiles.example/3/1/2.png?key=k9',
      true,
    ],
    ['https://{s}.tiles.example/{z}/{x}/{y}{r}.png?key={apiKey}', 'https://b.tiles.example/3/1/2.png', false],
    ['/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080/tiles/3/1/2.png', true],
    ['/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080/api/tiles/3/1/2.png', false],
    ['//maps.company.example/{z}/{x}/{-y}.png', 'https://maps.company.example/3/1/5.png', true],
  ])('%s: %s is a tile: %s', (template, url, tile) => {
    expect(tileUrlPattern(template).test(url)).toBe(tile)
  })
})

const DATE = 'Mon, 01 Jun 2026 10:00:00 GMT'
const AT = Date.parse(DATE)
const MINUTE = 60_000

function tile(headers: Record<string, string>, status = 200): Response {
  return new Response(status === 200 ? 'PNG' : null, { status, headers })
}

// The plugin as the worker gets it: rebuilt from its source text, without this module's scope.
function asInTheWorker(): typeof tileFreshness {
  const source = Object.entries(tileFreshness)
    .map(([name, fn]) => `${name}: ${String(fn)}`)
    .join(',\n')
  return new Function(`return {${source}}`)() as typeof tileFreshness
}

describe.each([
  ['the module', () => tileFreshness],
  ['the worker', asInTheWorker],
])('tile freshness, as %s runs it', (_, plugin) => {
  it.each([
    ['max-age, just inside', { date: DATE, 'cache-control': 'max-age=3600' }, 59, true],
    ['max-age, just past', { date: DATE, 'cache-control': 'public, max-age=3600' }, 61, false],
    ['Expires, inside', { date: DATE, expires: 'Mon, 01 Jun 2026 11:00:00 GMT' }, 59, true],
    ['Expires, past', { date: DATE, expires: 'Mon, 01 Jun 2026 11:00:00 GMT' }, 61, false],
    [
      'max-age wins over Expires',
      { date: DATE, 'cache-control': 'max-age=60', expires: 'Tue, 02 Jun 2026 10:00:00 GMT' },
      2,
      false,
    ],
    [
      'hidden Date: counted from storing',
      { 'x-tile-stored-at': String(AT), 'cache-control': 'max-age=600' },
      9,
      true,
    ],
    ['hidden Date, past', { 'x-tile-stored-at': String(AT), 'cache-control': 'max-age=600' }, 11, false],
    ['no time given', { date: DATE }, 0, false],
    ['no-cache', { date: DATE, 'cache-control': 'no-cache, max-age=3600' }, 1, false],
  ])('a kept tile with %s is used: %s', async (_name, headers, minutes, used) => {
    const cached = tile(headers)
    const answer = await plugin().cachedResponseWillBeUsed({
      cachedResponse: cached,
      now: AT + minutes * MINUTE,
    })
    expect(answer).toBe(used ? cached : null)
  })

  it('has nothing to hand out when nothing was kept', async () => {
    expect(await plugin().cachedResponseWillBeUsed({ cachedResponse: null, now: AT })).toBeNull()
  })

  describe('storing', () => {
    beforeEach(() => {
      vi.useFakeTimers({ now: AT })
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it.each([
      ['a 404', tile({ 'cache-control': 'max-age=3600' }, 404), false],
      ['a 204', tile({ 'cache-control': 'max-age=3600' }, 204), false],
      ['an opaque answer', Response.error(), false],
      ['no-store', tile({ 'cache-control': 'no-store' }), false],
      ['no-store among others', tile({ 'cache-control': 'max-age=3600, private, no-store' }), false],
      ['no time to live', tile({}), false],
      ['an Expires already past', tile({ expires: 'Mon, 01 Jun 2026 09:00:00 GMT' }), false],
      ['a 200 with max-age', tile({ 'cache-control': 'max-age=3600' }), true],
      ['a 200 with a future Expires', tile({ expires: 'Mon, 01 Jun 2026 11:00:00 GMT' }), true],
    ])('%s is kept: %s', async (_name, response, kept) => {
      const stored = await plugin().cacheWillUpdate({ response })
      expect(stored !== null).toBe(kept)
    })

    it('keeps the picture and stamps the time it was stored', async () => {
      const stored = await plugin().cacheWillUpdate({
        response: tile({ 'cache-control': 'max-age=600', 'content-type': 'image/png' }),
      })
      expect(stored?.headers.get('x-tile-stored-at')).toBe(String(AT))
      expect(stored?.headers.get('content-type')).toBe('image/png')
      expect(await stored?.text()).toBe('PNG')
    })
  })
})
