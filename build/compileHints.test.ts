import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping'
import { build, type Rolldown } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { addCompileHint, COMPILE_HINT, entryCompileHint } from './compileHints'

let dir = ''
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

/** An app whose two lazy parts share a module: the entry gets the preload helper's table. */
function appWithLazyParts(): string {
  dir = mkdtempSync(path.join(tmpdir(), 'hint-'))
  const files: Record<string, string> = {
    'entry.js': "globalThis.parts = [() => import('./a.js'), () => import('./b.js')]\n",
    'a.js': "import { shared } from './shared.js'\nexport const a = () => shared('a')\n",
    'b.js': "import { shared } from './shared.js'\nexport const b = () => shared('b')\n",
    'shared.js': 'export const shared = (name) => name + " " + Math.random()\n',
  }
  for (const [name, code] of Object.entries(files)) writeFileSync(path.join(dir, name), code)
  return dir
}

describe('the compile hint', () => {
  it.each([
    ['an entry chunk', { type: 'chunk', isEntry: true, code: 'a()\nb()' }, `${COMPILE_HINT}\na()\nb()`],
    ['a lazy chunk', { type: 'chunk', isEntry: false, code: 'a()' }, 'a()'],
    [
      'an entry that has it already',
      { type: 'chunk', isEntry: true, code: `${COMPILE_HINT}\na()` },
      `${COMPILE_HINT}\na()`,
    ],
  ] as const)('%s', (_kind, chunk, code) => {
    const item = { ...chunk }
    addCompileHint(item)
    expect(item.code).toBe(code)
  })

  it('moves the source map a line down with the code', () => {
    const chunk = { type: 'chunk' as const, isEntry: true, code: 'a()', map: { mappings: 'AAAA' } }
    addCompileHint(chunk)
    expect(chunk.map.mappings).toBe(';AAAA')
  })

  it('is the first line of a built entry that loads chunks later, before the preload table', async () => {
    const root = appWithLazyParts()
    const output = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [entryCompileHint()],
      build: { write: false, sourcemap: true, rollupOptions: { input: path.join(root, 'entry.js') } },
    })) as Rolldown.RolldownOutput
    const chunks = output.output.filter((item) => item.type === 'chunk')
    const entry = chunks.find((chunk) => chunk.isEntry)!
    const [first, second] = entry.code.split('\n')
    expect(first).toBe(COMPILE_HINT)
    expect(second).toContain('__vite__mapDeps')
    // The map's first line is the hint's, which has no source; the map file says so too, so a
    // place in the built code still leads back to its source.
    expect(entry.map?.mappings.startsWith(';')).toBe(true)
    const mapFile = output.output.find((item) => item.fileName === entry.fileName + '.map')
    expect(mapFile?.type).toBe('asset')
    const map = new TraceMap(String((mapFile as Rolldown.OutputAsset).source))
    const lines = entry.code.split('\n')
    const line = lines.findIndex((text) => text.includes('globalThis.parts')) + 1
    const column = lines[line - 1].indexOf('globalThis.parts')
    expect(originalPositionFor(map, { line, column })).toMatchObject({
      source: expect.stringMatching(/(^|\/)entry\.js$/),
      line: 1,
    })
    expect(chunks.filter((chunk) => !chunk.isEntry).length).toBeGreaterThan(0)
    for (const chunk of chunks.filter((item) => !item.isEntry)) expect(chunk.code).not.toContain(COMPILE_HINT)
  }, 60_000)
})
