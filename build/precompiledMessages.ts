// vue-i18n turns a text that uses its message format (placeholders, plural choices, linked
// messages, literals) into a function with its message compiler, in the browser, at its first
// use; the compiler weighs more than the rest of vue-i18n on the first page. This plugin does that
// work when the app is built: each such text of the catalogues (the screens' `*.messages.ts`, the
// global `locales/*.json`) becomes the syntax tree the compiler makes of it, which vue-i18n formats
// without a compiler, and the build leaves the compiler out (vue-i18n's own switch,
// `__INTLIFY_DROP_MESSAGE_COMPILER__`). Plain texts stay strings. The tests and the development
// server leave the catalogues as they are and compile in the browser, as before.
import { baseCompile, type CompileError } from '@intlify/message-compiler'
import { parseSync, type Plugin } from 'vite'
import { hasFormatMarks } from '../src/app/locale.ts'

interface AstNode {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

function isNode(value: unknown): value is AstNode {
  return typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string'
}

/** The syntax tree of a text in the message format, as vue-i18n formats it without its compiler. */
export function compileMessage(text: string, where: string): unknown {
  const errors: string[] = []
  const { ast } = baseCompile(text, {
    jit: true,
    location: false,
    onError: (error: CompileError) => errors.push(error.message),
  })
  if (errors.length > 0)
    throw new Error(`${where}: the text ${JSON.stringify(text)} does not compile: ${errors[0]}`)
  return ast
}

// Expressions that only give a value a type; the text inside them is still the value.
const TYPE_WRAPPERS = new Set([
  'TSAsExpression',
  'TSSatisfiesExpression',
  'TSNonNullExpression',
  'ParenthesizedExpression',
])

/**
 * A catalogue module with each text in the message format replaced by its syntax tree; null when
 * it has none. The texts are the string values of the properties of its object literals.
 */
export function precompileCatalogueModule(code: string, id: string): string | null {
  const parsed = parseSync(id, code, { lang: 'ts', sourceType: 'module' })
  if (parsed.errors.length > 0) throw new Error(`${id} does not parse: ${parsed.errors[0].message}`)
  const texts: AstNode[] = []
  const visit = (value: unknown, isValue: boolean): void => {
    if (Array.isArray(value)) return value.forEach((item) => visit(item, false))
    if (!isNode(value)) return
    if (value.type === 'Literal' && typeof value.value === 'string') {
      if (isValue && hasFormatMarks(value.value)) texts.push(value)
      return
    }
    if (value.type === 'Property') {
      if (value.computed) visit(value.key, false)
      visit(value.value, true)
      return
    }
    for (const [key, child] of Object.entries(value)) {
      if (key !== 'type') visit(child, isValue && TYPE_WRAPPERS.has(value.type) && key === 'expression')
    }
  }
  visit(parsed.program, false)
  if (texts.length === 0) return null
  let out = code
  for (const text of texts.sort((a, b) => b.start - a.start)) {
    if (out.slice(text.start, text.end) !== text.raw) throw new Error(`${id}: a text's place was misread`)
    const tree = JSON.stringify(compileMessage(text.value as string, id))
    out = out.slice(0, text.start) + tree + out.slice(text.end)
  }
  return out
}

/** A catalogue file in JSON with each text in the message format replaced by its syntax tree. */
export function precompileCatalogueJson(json: string, id: string): string | null {
  let changed = false
  const replace = (value: unknown): unknown => {
    if (typeof value === 'string' && hasFormatMarks(value)) {
      changed = true
      return compileMessage(value, id)
    }
    if (typeof value !== 'object' || value === null) return value
    if (Array.isArray(value)) return value.map(replace)
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, replace(item)]))
  }
  const out = replace(JSON.parse(json))
  return changed ? JSON.stringify(out) : null
}

const CATALOGUE_MODULE = /\/src\/.+\.messages\.ts$/
const CATALOGUE_JSON = /\/src\/app\/locales\/[^/]+\.json$/

export function precompiledMessages(): Plugin {
  return {
    name: 'precompiled-messages',
    apply: 'build',
    // Before TypeScript is taken out and JSON becomes a module.
    enforce: 'pre',
    config: () => ({ define: { __INTLIFY_DROP_MESSAGE_COMPILER__: 'true' } }),
    transform(code, id) {
      const file = id.split('?')[0]
      const out = CATALOGUE_MODULE.test(file)
        ? precompileCatalogueModule(code, file)
        : CATALOGUE_JSON.test(file)
          ? precompileCatalogueJson(code, file)
          : null
      return out === null ? null : { code: out, map: null }
    },
  }
}
