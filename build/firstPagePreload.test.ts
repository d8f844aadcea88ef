import { describe, expect, it } from 'vitest'
import { firstPageFiles } from './firstPagePreload'

const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  moduleIds,
  viteMetadata: { importedCss: new Set(css) },
})

// The entry and what it imports statically; the login page and its parts, one shared with the
// entry; the web Preferences; a later screen that must not come along.
const CHUNKS = [
  chunk('index.js', ['/src/main.ts'], ['vendor.js'], ['index.css'], true),
  chunk('vendor.js', ['/node_modules/vue/index.js']),
  chunk('LoginPage.js', ['/src/session/LoginPage.vue'], ['input.js', 'vendor.js'], ['LoginPage.css']),
  chunk(
    'input.js',
    ['/node_modules/@ionic/core/components/ion-input.js'],
    ['vendor.js'],
    ['input.css', 'index.css'],
  ),
  chunk('web.js', ['/node_modules/@capacitor/preferences/dist/esm/web.js']),
  chunk('tabPages.js', ['/src/app/tabPages.ts'], ['input.js']),
]

describe('the files fetched with the first page', () => {
  it.each([
    [
      'the login page with its parts and style sheets, less what the entry loads',
      [/\/src\/session\/LoginPage\.vue$/],
      { scripts: ['LoginPage.js', 'input.js'], styles: ['LoginPage.css', 'input.css'] },
    ],
    [
      'a module inside a chunk of its own',
      [/\/@capacitor\/preferences\/dist\/esm\/web\.js$/],
      { scripts: ['web.js'], styles: [] },
    ],
    [
      'both, each file once',
      [/\/src\/session\/LoginPage\.vue$/, /ion-input\.js$/, /\/@capacitor\/preferences\/dist\/esm\/web\.js$/],
      { scripts: ['LoginPage.js', 'input.js', 'web.js'], styles: ['LoginPage.css', 'input.css'] },
    ],
  ])('are %s', (_case, modules, expected) => {
    expect(firstPageFiles(CHUNKS, modules)).toEqual(expected)
  })

  it('are an error when no chunk holds a module asked for', () => {
    expect(() => firstPageFiles(CHUNKS, [/\/src\/session\/Missing\.vue$/])).toThrow(/Missing/)
  })
})
