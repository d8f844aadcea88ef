import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build, parseSync, type Rolldown } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { checkIonicVueSplit, IonicVueShapeError, ionicVueSplit, SHARED, splitIonicVue } from './ionicVueSplit'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const ROOT = path.resolve(HERE, '..')

// The library's shape in small: proxies made by a shared helper whose parameter shadows an
// import, an enum filled by a statement of its own, state shared by a component and a controller
// that patches the core's object, a component that uses another export.
const LIBRARY = `
import { h } from './vue.mjs';
import { defineCustomElement } from './ion-a.mjs';
import { defineCustomElement as defineCustomElement$1 } from './ion-b.mjs';
import { defineCustomElement as defineCustomElement$2 } from './ion-modal.mjs';
import { modalController as modalController$1 } from './core.mjs';
export { isPlatform } from './core.mjs';

const defineContainer = (name, defineCustomElement) => {
    defineCustomElement();
    return { name, render: () => h(name) };
};
var Hooks;
(function (Hooks) { Hooks["Enter"] = "onEnter"; })(Hooks || (Hooks = {}));
const teleported = [];
const VueDelegate = () => ({ attach: (component) => teleported.push(component) });
const IonA = /*@__PURE__*/ defineContainer('ion-a', defineCustomElement);
const IonB = /*@__PURE__*/ defineContainer('ion-b', defineCustomElement$1);
const isTab = (node) => node === IonB;
const IonTabs = { name: 'IonTabs', isTab, hook: Hooks.Enter };
const IonApp = { name: 'IonApp', children: () => teleported };
function createController(define, controller) {
    const delegate = VueDelegate();
    const create = controller.create;
    controller.create = (options) => {
        define();
        delegate.attach(options.component);
        return create(options);
    };
    return controller;
}
const modalController = /*@__PURE__*/ createController(defineCustomElement$2, modalController$1);
export { IonA, IonApp, IonB, IonTabs, modalController as modal };
`

// What the library imports; each module notes when it loads and when it defines its element.
const note = (text: string) => `globalThis.__log.push(${JSON.stringify(text)});`
const DEPENDENCIES: Record<string, string> = {
  'vue.mjs': 'export const h = (tag) => ({ tag });',
  ...Object.fromEntries(
    ['ion-a', 'ion-b', 'ion-modal'].map((tag) => [
      `${tag}.mjs`,
      `${note('load ' + tag)}\nexport const defineCustomElement = () => { ${note('define ' + tag)} };`,
    ]),
  ),
  'core.mjs': `${note('load core')}
export const modalController = { create: (options) => ({ created: options.component }) };
export const isPlatform = () => true;`,
}

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** The split written out as plain modules beside the library's dependencies, in a fresh folder. */
function writeSplit(): { folder: string; url: (file: string) => string } {
  const folder = mkdtempSync(path.join(tmpdir(), 'ionic-vue-split-'))
  folders.push(folder)
  const split = splitIonicVue(LIBRARY, (key) => `./${key}.mjs`)
  for (const [key, code] of split.modules) writeFileSync(path.join(folder, `${key}.mjs`), code)
  writeFileSync(path.join(folder, 'facade.mjs'), split.facade)
  writeFileSync(path.join(folder, 'original.mjs'), LIBRARY)
  for (const [file, code] of Object.entries(DEPENDENCIES)) writeFileSync(path.join(folder, file), code)
  return { folder, url: (file) => pathToFileURL(path.join(folder, file)).href }
}

async function load(file: string): Promise<{ module: Record<string, unknown>; log: string[] }> {
  const { url } = writeSplit()
  const log: string[] = []
  ;(globalThis as { __log?: string[] }).__log = log
  const module = (await import(/* @vite-ignore */ url(file))) as Record<string, unknown>
  return { module, log }
}

function exportedNames(code: string): string[] {
  const names = parseSync('module.js', code, { sourceType: 'module' }).module.staticExports.flatMap((entry) =>
    entry.entries.map((exported) => exported.exportName.name ?? ''),
  )
  return names.sort()
}

describe('splitting a module of the library shape', () => {
  it('gives each export made by a statement of its own a module, and keeps the shared code together', () => {
    const split = splitIonicVue(LIBRARY, (key) => `./${key}.mjs`)
    expect(Object.fromEntries(split.ownModule)).toEqual({
      IonA: 'IonA',
      IonApp: 'IonApp',
      IonB: 'IonB',
      IonTabs: 'IonTabs',
      modal: 'modalController',
    })
    // The helper only one export uses travels with it; the shared module defines no element.
    expect(split.modules.get('IonTabs')).toContain('const isTab')
    expect(split.modules.get(SHARED)).not.toContain('isTab')
    expect(split.modules.get(SHARED)).not.toMatch(/ion-(a|b|modal)\.mjs/)
    expect(split.modules.get('IonTabs')).toContain('from "./IonB.mjs"')
  })

  it('exports through the facade the same names with the same behaviour as the original', async () => {
    const { module: original } = await load('original.mjs')
    const { module: facade, log } = await load('facade.mjs')
    expect(Object.keys(facade).sort()).toEqual(Object.keys(original).sort())
    expect(exportedNames(splitIonicVue(LIBRARY, (key) => key).facade)).toEqual(exportedNames(LIBRARY))

    const { IonA, IonApp, IonB, IonTabs, modal, isPlatform } = facade as {
      IonA: { name: string }
      IonApp: { children: () => unknown[] }
      IonB: unknown
      IonTabs: { isTab: (node: unknown) => boolean; hook: string }
      modal: { create: (options: { component: string }) => unknown }
      isPlatform: () => boolean
    }
    expect(IonA.name).toBe('ion-a')
    // The enum was filled, the component sees the other export itself, the state is one.
    expect(IonTabs.hook).toBe('onEnter')
    expect(IonTabs.isTab(IonB)).toBe(true)
    expect(log).not.toContain('define ion-modal')
    expect(modal.create({ component: 'order-info' })).toEqual({ created: 'order-info' })
    expect(log).toContain('define ion-modal')
    expect(IonApp.children()).toEqual(['order-info'])
    expect(isPlatform()).toBe(true)
  })

  it.each([
    ['IonA.mjs', ['load ion-a', 'define ion-a']],
    ['modalController.mjs', ['load ion-modal', 'load core']],
    ['shared.mjs', []],
  ])('loads with %s only the definitions it uses', async (file, expected) => {
    const { log } = await load(file)
    expect(log.sort()).toEqual([...expected].sort())
  })

  it.each([
    ['an export on its declaration', 'export const IonA = 1;', /export written on its declaration/],
    ['a default export', 'const a = 1; export default a;', /ExportDefaultDeclaration/],
    ['a re-export of everything', "export * from './core.mjs';", /ExportAllDeclaration/],
    ['an export of nothing declared', 'const a = 1; export { b };', /"b" names nothing declared/],
    ['no export list', 'const a = 1;', /no export list/],
    ['text that does not parse', 'const a = ;', /does not parse/],
  ])('refuses %s', (_case, source, message) => {
    expect(() => splitIonicVue(source, (key) => key)).toThrow(IonicVueShapeError)
    expect(() => splitIonicVue(source, (key) => key)).toThrow(message)
  })
})

describe('the installed @ionic/vue', () => {
  const file = path.join(ROOT, 'node_modules/@ionic/vue/dist/index.js')
  const source = readFileSync(file, 'utf8')
  const split = splitIonicVue(source, (key) => `\0ionic-vue:${key}`)

  it('splits into modules that parse, with every component and controller in one of its own', () => {
    expect(() => checkIonicVueSplit(split)).not.toThrow()
    expect(exportedNames(split.facade)).toEqual(exportedNames(source))
    for (const [key, code] of split.modules) {
      expect(parseSync(`${key}.js`, code, { sourceType: 'module' }).errors, key).toEqual([])
    }
    for (const [name, definition] of [
      ['IonModal', 'ion-modal'],
      ['modalController', 'ion-modal'],
      ['actionSheetController', 'ion-action-sheet'],
      ['IonTabBar', 'ion-tab-bar'],
      ['IonCheckbox', 'ion-checkbox'],
    ]) {
      expect(split.modules.get(split.ownModule.get(name)!)).toContain(
        `@ionic/core/components/${definition}.js`,
      )
    }
  })

  it('places each component in the chunk that uses it when an app is built', async () => {
    const output = (await build({
      root: path.join(HERE, 'fixtures/split'),
      configFile: false,
      logLevel: 'silent',
      plugins: [ionicVueSplit()],
      build: { write: false, rollupOptions: { input: path.join(HERE, 'fixtures/split/entry.ts') } },
    })) as Rolldown.RolldownOutput
    const chunks = output.output.filter((item) => item.type === 'chunk')
    const holding = (definition: string) =>
      chunks
        .filter((chunk) =>
          chunk.moduleIds.some((id) => id.endsWith(`/@ionic/core/components/${definition}.js`)),
        )
        .map((chunk) => (chunk.isEntry ? 'entry' : chunk.isDynamicEntry ? 'later' : 'shared'))
    expect(holding('ion-button')).toEqual(['entry'])
    expect(holding('ion-tab-bar')).toEqual(['later'])
    expect(holding('ion-modal')).toEqual(['later'])
  }, 60_000)
})
