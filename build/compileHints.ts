// Chromium compiles a function only when it is first called, on the page's own thread; on a
// phone's CPU much of the main script's first run goes that way. The magic comment asks V8 to
// compile every function of the file while it streams the file in, on a thread of its own
// (explicit compile hints, https://v8.dev/blog/explicit-compile-hints); engines without it read a
// comment. Given to the entry chunk only: nearly all of it runs before the login form can be
// used, while the later chunks are compiled as their functions are called. Added once the bundle
// is final, since the minifier drops comments.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

interface ChunkLike {
  type: 'chunk' | 'asset'
  isEntry?: boolean
  code?: string
  map?: { mappings: string } | null
}

/**
 * Puts the hint on a line of its own before an entry chunk's code; its source map moves a line
 * down. Says whether it did.
 */
export function addCompileHint(chunk: ChunkLike): boolean {
  if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code === undefined) return false
  if (chunk.code.startsWith(COMPILE_HINT)) return false
  chunk.code = COMPILE_HINT + '\n' + chunk.code
  if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
  return true
}

/** A source map file's text with its mappings a line down, for the line put before the code. */
export function mapLineDown(mapText: string): string {
  const map = JSON.parse(mapText) as { mappings: string }
  return JSON.stringify({ ...map, mappings: ';' + map.mappings })
}

export function entryCompileHint(): Plugin {
  return {
    name: 'entry-compile-hint',
    apply: 'build',
    generateBundle: {
      // After every other plugin's: Vite puts the preload helper's table before the code, and
      // V8 reads the hint only as the file's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (!addCompileHint(item as ChunkLike)) continue
          // The map file is in the bundle already, made from the map before the hint.
          const mapFile = bundle[item.fileName + '.map']
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string')
            mapFile.source = mapLineDown(mapFile.source)
        }
      },
    },
  }
}
