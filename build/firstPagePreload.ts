// The first page's lazy parts, fetched beside the main script: Capacitor's web Preferences load
// on their first call, which every start makes; asked for only once the main script has run, a
// lazy part costs a round trip and the preload helper's work before the first route. Links in the
// page let the browser fetch them from the start, and the helper then finds them there.
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The files to fetch with the page for each module matched: the chunk that holds it, the chunks
 * it imports, and their style sheets, less what the entry loads anyway. A module that no chunk
 * holds is an error: the page would silently lose its head start.
 */
export function firstPageFiles(
  chunks: ChunkLike[],
  modules: RegExp[],
): { scripts: string[]; styles: string[] } {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const withImports = (from: ChunkLike[]) => {
    const found = new Set<ChunkLike>()
    const visit = (chunk: ChunkLike) => {
      if (found.has(chunk)) return
      found.add(chunk)
      for (const file of chunk.imports) visit(byFile.get(file)!)
    }
    from.forEach(visit)
    return found
  }
  const loaded = withImports(chunks.filter((chunk) => chunk.isEntry))
  const targets = modules.map((pattern) => {
    const holder = chunks.find((chunk) => chunk.moduleIds.some((id) => pattern.test(id)))
    if (!holder) throw new Error(`first page preload: no chunk holds a module matching ${pattern}`)
    return holder
  })
  const wanted = [...withImports(targets)].filter((chunk) => !loaded.has(chunk))
  const loadedStyles = new Set([...loaded].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))
  return {
    scripts: wanted.map((chunk) => chunk.fileName),
    styles: [...new Set(wanted.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))].filter(
      (file) => !loadedStyles.has(file),
    ),
  }
}

export function firstPagePreload(modules: RegExp[]): Plugin {
  let base = '/'
  return {
    name: 'first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk') as ChunkLike[]
        const { scripts, styles } = firstPageFiles(chunks, modules)
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
