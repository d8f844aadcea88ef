// Ionic Vue ships as one module (dist/index.js). A bundler splits chunks by module, so every
// component proxy, overlay component and controller that ANY chunk uses stays in the chunk of the
// first page, each with its component definition from @ionic/core. This plugin serves
// '@ionic/vue' as a facade that re-exports from modules generated out of the installed file: one
// per export (the statement that makes it, with the imports and helpers only it uses) and one of
// everything shared (defineContainer, createController, the router outlet's machinery...). Each
// export then lands in the chunk that uses it; code that imports from '@ionic/vue' is unchanged.
// Any shape of the file that this reading does not understand fails the build.
import { readFileSync } from 'node:fs'
import { parseSync, type Plugin } from 'vite'

interface AstNode {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

/** One top-level statement, or one binding of an import declaration. */
interface Unit {
  index: number
  code: string
  declares: string[]
  /** Top-level names the statement mentions (a local that shadows one counts too: that only keeps more together). */
  refs: Set<string>
  /** Declares nothing, so it runs for its effect: it stays with the shared code. */
  pinned: boolean
  isImport: boolean
}

export const SHARED = 'shared'

export interface IonicVueSplit {
  /** The module that stands for '@ionic/vue'. */
  facade: string
  /** Generated modules by key: SHARED, or the local name of the export a module makes. */
  modules: Map<string, string>
  /** The exported names, as the original file exports them (its re-exports included). */
  exportedNames: string[]
  /** The names of the file's own export list (its re-exports left out). */
  listedNames: string[]
  /** The export's key for each exported name that has a module of its own. */
  ownModule: Map<string, string>
}

export class IonicVueShapeError extends Error {
  constructor(message: string) {
    super(
      `@ionic/vue split: ${message}. The library's dist/index.js changed shape; see build/ionicVueSplit.ts.`,
    )
  }
}

function isNode(value: unknown): value is AstNode {
  return typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string'
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression'])

/** The names that `var` declares in a function body (not in the functions nested in it). */
function hoistedVars(node: unknown, into: Set<string>): void {
  if (Array.isArray(node)) {
    for (const item of node) hoistedVars(item, into)
    return
  }
  if (!isNode(node) || FUNCTIONS.has(node.type) || node.type.startsWith('Class')) return
  if (node.type === 'VariableDeclaration' && node.kind === 'var') {
    for (const declarator of node.declarations as AstNode[])
      boundNames(declarator.id as AstNode).forEach((n) => into.add(n))
  }
  if (/Expression$/.test(node.type)) return
  for (const [key, child] of Object.entries(node)) if (key !== 'type') hoistedVars(child, into)
}

/** The names that let, const, class and function declarations bind in a block of statements. */
function lexicalNames(statements: AstNode[]): Set<string> {
  const names = new Set<string>()
  for (const statement of statements) {
    if (statement.type === 'VariableDeclaration' && statement.kind !== 'var') {
      for (const declarator of statement.declarations as AstNode[])
        boundNames(declarator.id as AstNode).forEach((n) => names.add(n))
    } else if (
      (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') &&
      statement.id
    ) {
      names.add((statement.id as AstNode).name as string)
    }
  }
  return names
}

/**
 * The free variables of a top-level statement: the names it mentions as variables that no scope
 * inside it declares (property names, labels and locals are left out), so a shadowing parameter
 * is not taken for the import of the same name.
 */
function freeNames(node: AstNode): Set<string> {
  const free = new Set<string>()
  const scopes: Set<string>[] = []
  const isBound = (name: string) => scopes.some((scope) => scope.has(name))
  const within = (scope: Set<string>, action: () => void) => {
    scopes.push(scope)
    action()
    scopes.pop()
  }
  const visit = (value: unknown, parent: AstNode | null, key: string): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item, parent, key)
      return
    }
    if (!isNode(value)) return
    switch (value.type) {
      case 'Identifier': {
        const isPropertyName =
          parent !== null &&
          !parent.computed &&
          ((key === 'property' && parent.type === 'MemberExpression') ||
            (key === 'key' &&
              /^(Property|MethodDefinition|PropertyDefinition|AccessorProperty)$/.test(parent.type)))
        if (!isPropertyName && key !== 'label' && !isBound(value.name as string))
          free.add(value.name as string)
        return
      }
      case 'MetaProperty':
        return
      case 'FunctionDeclaration':
      case 'FunctionExpression':
      case 'ArrowFunctionExpression': {
        const scope = new Set<string>()
        for (const param of value.params as AstNode[]) boundNames(param).forEach((n) => scope.add(n))
        if (value.type === 'FunctionExpression' && value.id) scope.add((value.id as AstNode).name as string)
        hoistedVars(value.body, scope)
        // A declaration's own name belongs to the scope around it.
        if (value.type === 'FunctionDeclaration' && value.id) visit(value.id, value, 'id')
        within(scope, () => {
          visit(value.params, value, 'params')
          visit(value.body, value, 'body')
        })
        return
      }
      case 'ClassExpression':
        within(new Set(value.id ? [(value.id as AstNode).name as string] : []), () => visitChildren(value))
        return
      case 'BlockStatement':
      case 'StaticBlock':
        within(lexicalNames(value.body as AstNode[]), () => visitChildren(value))
        return
      case 'SwitchStatement':
        visit(value.discriminant, value, 'discriminant')
        within(lexicalNames((value.cases as AstNode[]).flatMap((c) => c.consequent as AstNode[])), () =>
          visit(value.cases, value, 'cases'),
        )
        return
      case 'ForStatement':
      case 'ForInStatement':
      case 'ForOfStatement': {
        const head = (value.type === 'ForStatement' ? value.init : value.left) as AstNode | null
        within(head?.type === 'VariableDeclaration' ? lexicalNames([head]) : new Set(), () =>
          visitChildren(value),
        )
        return
      }
      case 'CatchClause':
        within(new Set(value.param ? boundNames(value.param as AstNode) : []), () => visitChildren(value))
        return
      default:
        visitChildren(value)
    }
  }
  const visitChildren = (node: AstNode) => {
    for (const [childKey, child] of Object.entries(node)) {
      if (childKey !== 'type' && childKey !== 'start' && childKey !== 'end') visit(child, node, childKey)
    }
  }
  visit(node, null, '')
  return free
}

/** The names a declaration pattern binds. */
function boundNames(pattern: AstNode): string[] {
  switch (pattern.type) {
    case 'Identifier':
      return [pattern.name as string]
    case 'ObjectPattern':
      return (pattern.properties as AstNode[]).flatMap((property) =>
        boundNames((property.type === 'RestElement' ? property.argument : property.value) as AstNode),
      )
    case 'ArrayPattern':
      return (pattern.elements as (AstNode | null)[]).flatMap((element) =>
        element ? boundNames(element) : [],
      )
    case 'AssignmentPattern':
      return boundNames(pattern.left as AstNode)
    case 'RestElement':
      return boundNames(pattern.argument as AstNode)
    default:
      throw new IonicVueShapeError(`a declaration pattern of type ${pattern.type}`)
  }
}

function importCode(specifier: AstNode, source: string): string {
  const local = (specifier.local as AstNode).name as string
  const from = JSON.stringify(source)
  switch (specifier.type) {
    case 'ImportDefaultSpecifier':
      return `import ${local} from ${from};`
    case 'ImportNamespaceSpecifier':
      return `import * as ${local} from ${from};`
    default: {
      const imported = specifier.imported as AstNode
      const name = imported.type === 'Identifier' ? (imported.name as string) : JSON.stringify(imported.value)
      return `import { ${name} as ${local} } from ${from};`
    }
  }
}

function exportName(node: AstNode): string {
  return node.type === 'Identifier' ? (node.name as string) : String(node.value)
}

/**
 * Splits the text of @ionic/vue's dist/index.js. `moduleId` names a generated module (by key) in
 * the import statements the generated code carries.
 */
export function splitIonicVue(source: string, moduleId: (key: string) => string): IonicVueSplit {
  const parsed = parseSync('index.js', source, { sourceType: 'module', lang: 'js' })
  if (parsed.errors.length > 0) throw new IonicVueShapeError(`it does not parse: ${parsed.errors[0].message}`)

  const units: Unit[] = []
  const exports = new Map<string, string>() // exported name -> local name
  const reexports: string[] = []
  const exportedNames: string[] = []
  const add = (unit: Omit<Unit, 'index'>) => units.push({ ...unit, index: units.length })

  for (const statement of parsed.program.body as unknown as AstNode[]) {
    const code = source.slice(statement.start, statement.end)
    switch (statement.type) {
      case 'ImportDeclaration': {
        const specifiers = statement.specifiers as AstNode[]
        const from = (statement.source as AstNode).value as string
        if (specifiers.length === 0) {
          add({ code, declares: [], refs: new Set(), pinned: true, isImport: true })
        }
        for (const specifier of specifiers) {
          const local = (specifier.local as AstNode).name as string
          add({
            code: importCode(specifier, from),
            declares: [local],
            refs: new Set(),
            pinned: false,
            isImport: true,
          })
        }
        break
      }
      case 'ExportNamedDeclaration': {
        if (statement.declaration) throw new IonicVueShapeError('an export written on its declaration')
        for (const specifier of statement.specifiers as AstNode[]) {
          const exported = exportName(specifier.exported as AstNode)
          exportedNames.push(exported)
          if (!statement.source) exports.set(exported, exportName(specifier.local as AstNode))
        }
        if (statement.source) reexports.push(code)
        break
      }
      case 'ExportAllDeclaration':
      case 'ExportDefaultDeclaration':
        throw new IonicVueShapeError(`an ${statement.type}`)
      case 'VariableDeclaration':
      case 'FunctionDeclaration':
      case 'ClassDeclaration': {
        const declares =
          statement.type === 'VariableDeclaration'
            ? (statement.declarations as AstNode[]).flatMap((declarator) =>
                boundNames(declarator.id as AstNode),
              )
            : [(statement.id as AstNode).name as string]
        add({ code, declares, refs: freeNames(statement), pinned: false, isImport: false })
        break
      }
      default:
        add({ code, declares: [], refs: freeNames(statement), pinned: true, isImport: false })
    }
  }

  const declarer = new Map<string, Unit>()
  for (const unit of units) {
    for (const name of unit.declares) {
      if (declarer.has(name)) throw new IonicVueShapeError(`"${name}" is declared twice`)
      declarer.set(name, unit)
    }
  }
  for (const unit of units) {
    for (const name of [...unit.refs])
      if (!declarer.has(name) || unit.declares.includes(name)) unit.refs.delete(name)
  }
  if (exports.size === 0) throw new IonicVueShapeError('no export list')
  const exportedLocals = new Set(exports.values())
  for (const [exported, local] of exports) {
    if (!declarer.has(local)) throw new IonicVueShapeError(`the export "${exported}" names nothing declared`)
  }

  // An export gets a module of its own when a statement of its own makes it. Imports belong to no
  // module: each module imports what it uses itself.
  const roots = new Set<Unit>()
  for (const local of exportedLocals) {
    const unit = declarer.get(local)!
    if (!unit.isImport && unit.declares.length === 1) roots.add(unit)
  }
  const owner = new Map<Unit, Unit | typeof SHARED>()
  for (;;) {
    // A statement belongs to the one export that reaches it, else to the shared module. A walk
    // stops at imports and at other exports: those are imported.
    const reachedBy = new Map<Unit, Set<Unit | typeof SHARED>>()
    const walk = (from: Unit, start: Unit | typeof SHARED) => {
      for (const name of from.refs) {
        const next = declarer.get(name)!
        if (roots.has(next) || next.isImport) continue
        const seen = reachedBy.get(next) ?? new Set()
        if (seen.has(start)) continue
        seen.add(start)
        reachedBy.set(next, seen)
        walk(next, start)
      }
    }
    for (const root of roots) walk(root, root)
    for (const unit of units) {
      const exported = unit.declares.some((name) => exportedLocals.has(name))
      if (!roots.has(unit) && !unit.isImport && (unit.pinned || exported)) walk(unit, SHARED)
    }
    owner.clear()
    for (const unit of units) {
      const by = reachedBy.get(unit)
      if (roots.has(unit)) owner.set(unit, unit)
      else if (by?.size === 1 && !by.has(SHARED)) owner.set(unit, [...by][0])
      else owner.set(unit, SHARED)
    }
    // The shared module imports no export's module, and no two exports import each other: an
    // export that either would need joins the shared module.
    const demote = new Set<Unit>()
    const needs = new Map<Unit, Set<Unit>>()
    for (const unit of units) {
      if (unit.isImport) continue
      const home = owner.get(unit)!
      for (const name of unit.refs) {
        const target = declarer.get(name)!
        if (!roots.has(target) || target === home) continue
        if (home === SHARED) demote.add(target)
        else needs.set(home, (needs.get(home) ?? new Set()).add(target))
      }
    }
    const onPath = new Set<Unit>()
    const done = new Set<Unit>()
    const findCycles = (root: Unit) => {
      if (done.has(root)) return
      onPath.add(root)
      for (const next of needs.get(root) ?? []) {
        if (onPath.has(next)) [...onPath].forEach((unit) => demote.add(unit))
        else findCycles(next)
      }
      onPath.delete(root)
      done.add(root)
    }
    for (const root of roots) findCycles(root)
    if (demote.size === 0) break
    for (const unit of demote) roots.delete(unit)
  }

  const keyOf = (unit: Unit) => {
    const home = owner.get(unit)!
    return home === SHARED ? SHARED : home.declares[0]
  }
  const bodies = new Map<string, Unit[]>([[SHARED, []]])
  for (const unit of units) {
    if (unit.isImport && !unit.pinned) continue
    const key = keyOf(unit)
    bodies.set(key, [...(bodies.get(key) ?? []), unit])
  }
  // What the shared module must export: what other modules and the facade take from it.
  const sharedExports = new Set<string>()
  const moduleCode = (key: string, body: Unit[]) => {
    const imports: string[] = []
    const fromModules = new Map<string, Set<string>>()
    for (const name of new Set(body.flatMap((unit) => [...unit.refs]))) {
      const target = declarer.get(name)!
      if (target.isImport) {
        imports.push(target.code)
        continue
      }
      const otherKey = keyOf(target)
      if (otherKey === key) continue
      if (otherKey === SHARED) sharedExports.add(name)
      fromModules.set(otherKey, (fromModules.get(otherKey) ?? new Set()).add(name))
    }
    for (const [otherKey, names] of fromModules) {
      imports.push(`import { ${[...names].join(', ')} } from ${JSON.stringify(moduleId(otherKey))};`)
    }
    return [...imports, ...body.map((unit) => unit.code)]
  }

  const modules = new Map<string, string>()
  for (const [key, body] of bodies) {
    if (key !== SHARED) modules.set(key, [...moduleCode(key, body), `export { ${key} };`].join('\n'))
  }
  const ownModule = new Map<string, string>()
  const facadeFromShared: string[] = []
  const facade: string[] = []
  for (const [exported, local] of exports) {
    const unit = declarer.get(local)!
    const key = unit.isImport ? SHARED : keyOf(unit)
    if (key === SHARED) {
      sharedExports.add(local)
      facadeFromShared.push(local === exported ? local : `${local} as ${exported}`)
    } else {
      ownModule.set(exported, key)
      facade.push(`export { ${key} as ${exported} } from ${JSON.stringify(moduleId(key))};`)
    }
  }
  // Exported imports are re-imported by the shared module.
  const shared = moduleCode(SHARED, [
    ...bodies.get(SHARED)!,
    { index: -1, code: '', declares: [], refs: sharedExports, pinned: true, isImport: false },
  ])
  modules.set(SHARED, [...shared, `export { ${[...sharedExports].join(', ')} };`].join('\n'))
  facade.push(`export { ${facadeFromShared.join(', ')} } from ${JSON.stringify(moduleId(SHARED))};`)
  facade.push(...reexports)
  return { facade: facade.join('\n'), modules, exportedNames, listedNames: [...exports.keys()], ownModule }
}

const PREFIX = '\0ionic-vue:'
const FACADE = PREFIX + 'facade'

/**
 * Checks the split of the real library against what the first page relies on: every component
 * proxy, overlay component and controller has a module of its own, and the shared module
 * defines no component.
 */
export function checkIonicVueSplit(split: IonicVueSplit): void {
  // IonicVue, the plugin, is not a component.
  const expected = split.listedNames.filter(
    (name) => /^Ion[A-Z]|Controller$/.test(name) && name !== 'IonicVue',
  )
  const missing = expected.filter((name) => !split.ownModule.has(name))
  if (missing.length > 0) throw new IonicVueShapeError(`no module of their own for ${missing.join(', ')}`)
  const definitions = split.modules.get(SHARED)!.match(/@ionic\/core\/components\/ion-[a-z-]+\.js/g)
  if (definitions) throw new IonicVueShapeError(`the shared module imports ${definitions.join(', ')}`)
}

export function ionicVueSplit(): Plugin {
  let libraryFile: string | null = null
  let split: IonicVueSplit | null = null
  return {
    name: 'ionic-vue-split',
    // The development server pre-bundles dependencies itself; the split matters for the build.
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source === '@ionic/vue') {
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
        if (!resolved) return null
        libraryFile = resolved.id
        return FACADE
      }
      if (source.startsWith(PREFIX)) return source
      // The generated modules import what the library imports, as seen from its own folder.
      if (importer?.startsWith(PREFIX) && libraryFile) {
        return this.resolve(source, libraryFile, { ...options, skipSelf: true })
      }
      return null
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null
      if (!libraryFile)
        throw new Error('@ionic/vue split: a generated module was asked for before the library')
      if (!split) {
        split = splitIonicVue(readFileSync(libraryFile, 'utf8'), (key) => PREFIX + key)
        checkIonicVueSplit(split)
      }
      const code = id === FACADE ? split.facade : split.modules.get(id.slice(PREFIX.length))
      if (code === undefined) throw new Error(`@ionic/vue split: no generated module ${id}`)
      // The package declares its index free of side effects; its parts are too.
      return { code, moduleSideEffects: false }
    },
  }
}
