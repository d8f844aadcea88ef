import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import { defineConfig } from 'eslint/config'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// The layers of src/, lowest first. A module imports from its own layer and those below it, never
// from above, so no import circle can run through two layers. Tests stand above every layer (no
// module imports a test) and are not checked. A file of src/ outside every layer may import
// nothing of another folder until its folder is given a layer here.
const APP_BASE = [
  'settings',
  'version',
  'locale',
  'languageNames',
  'i18n',
  'idle',
  'rootDuties',
  'maps',
  'serviceWorker',
]
const APP_TOP = ['start', 'router', 'routes', 'guard', 'tabPages']
const SCREENS = ['session', 'shift', 'orders', 'lists', 'map', 'radio', 'menu']
const LAYERS = [
  { name: 'shared/', files: ['src/shared/**'], members: ['shared/'], folders: ['shared'] },
  { name: 'state/', files: ['src/state/**'], members: ['state/'], folders: ['state'] },
  { name: 'platform/', files: ['src/platform/**'], members: ['platform(?:/|$)'], folders: ['platform'] },
  {
    name: "app/'s settings and localisation",
    files: [...APP_BASE.map((name) => `src/app/${name}.ts`), 'src/app/FlagIcon.vue'],
    members: [`app/(?:${APP_BASE.join('|')}|FlagIcon\\.vue)$`, 'app/locales/'],
    folders: [],
  },
  { name: 'api/', files: ['src/api/**'], members: ['api/'], folders: ['api'] },
  { name: 'live/', files: ['src/live/**'], members: ['live/'], folders: ['live'] },
  { name: 'stores/', files: ['src/stores/**'], members: ['stores(?:/|$)'], folders: ['stores'] },
  {
    name: 'a screen folder',
    files: SCREENS.map((folder) => `src/${folder}/**`),
    members: SCREENS.map((folder) => `${folder}/`),
    folders: SCREENS,
  },
]
// The top: the start-up and the routes, the root view, the wiring of the Node tests. Anything.
const TOP_FILES = [...APP_TOP.map((name) => `src/app/${name}.ts`), 'src/*.ts', 'src/*.vue', 'src/testing/**']

/** What a layer may not import: '@/' names any module, and a relative path may climb into another folder. */
function aboveLayer(index) {
  const { name } = LAYERS[index]
  const allowed = LAYERS.slice(0, index + 1).flatMap((layer) => layer.members)
  const higherFolders = [...LAYERS.slice(index + 1).flatMap((layer) => layer.folders), 'app', 'testing']
  const message = `An import from above: ${name} takes only from its own layer and those below it (LAYERS in eslint.config.js).`
  const regexes = [`^@/(?!(?:${allowed.join('|')}))`, `^(?:\\.\\./)+(?:${higherFolders.join('|')})(?:/|$)`]
  if (LAYERS[index].folders.length === 0) regexes.push(`^\\./(?:${APP_TOP.join('|')})$`)
  return regexes.map((regex) => ({ regex, message }))
}

// The state's two stores stand side by side: neither part imports the other, and the records and
// what both share import neither.
const STATE_SIDES = [
  { files: ['src/state/users/**'], other: 'socketIo' },
  { files: ['src/state/socketIo/**'], other: 'users' },
  {
    files: ['records', 'operation', 'persistedKeys', 'appIdentifiers', 'validate'].map(
      (name) => `src/state/${name}.ts`,
    ),
    other: '(?:users|socketIo)',
  },
]

function besideStateSide(other) {
  const message =
    'state/users and state/socketIo import nothing of each other, nor do the records and what both share.'
  return [`^@/state/${other}/`, `^\\.{1,2}/${other}/`].map((regex) => ({ regex, message }))
}

/** The rules for these files: neither a static import nor one on first use of what is forbidden. */
function restricted(files, forbidden) {
  return {
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: forbidden }],
      'no-restricted-syntax': [
        'error',
        ...forbidden.map(({ regex, message }) => ({
          selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
          message,
        })),
      ],
    },
  }
}

const layering = [
  restricted(
    ['src/**/*.ts', 'src/**/*.vue'],
    [
      {
        regex: '^(?:@/|\\.\\./)',
        message: 'This folder of src/ has no layer yet: give it one in LAYERS (eslint.config.js).',
      },
    ],
  ),
  ...LAYERS.map((layer, index) => restricted(layer.files, aboveLayer(index))),
  ...STATE_SIDES.map(({ files, other }) => restricted(files, [...aboveLayer(1), ...besideStateSide(other)])),
  { files: TOP_FILES, rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' } },
]

export default defineConfig(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'android/**',
      'ios/**',
      '.state/**',
      'bench/.out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // The app and the console run in the browser; the server, the scripts, the build, the bench and
  // the configs on Node. Tests and browser tests run on Node and hand code to the page.
  { files: ['src/**', 'server/control/console/**'], languageOptions: { globals: globals.browser } },
  {
    files: ['server/**', 'scripts/**', 'build/**', 'bench/**', 'e2e/**', '*.config.*', '**/*.test.ts'],
    ignores: ['server/control/console/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['e2e/**', 'bench/**', '**/*.test.ts'],
    languageOptions: { globals: globals.browser },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Ionic's components are web components with named slots.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // Screen tests declare small host and stand-in components beside the test.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  ...layering,
  prettier,
)
