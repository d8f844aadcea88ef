// The service worker's cache of map tiles: which requests are tiles, which answers it may keep,
// and for how long. The build copies `tileFreshness` into the worker as source text, so its
// functions stand alone: no imports and no names from this module, only `this` and globals.

/** How many tiles the worker keeps; the least recently used go first. */
export const TILE_CACHE_ENTRIES = 2000
export const TILE_CACHE_NAME = 'map-tiles'

const PLACEHOLDERS: Record<string, string> = {
  z: '\\d+',
  x: '\\d+',
  y: '\\d+',
  '-y': '\\d+',
  s: '[^./]+',
  r: '(?:@2x)?',
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

/**
 * The requests of a tile address as Leaflet fills it in ({z}, {x}, {y}, {s}, {r} and named
 * options). A relative address may be served from any origin: the build does not know the app's.
 */
export function tileUrlPattern(template: string): RegExp {
  let origin = ''
  if (template.startsWith('//')) origin = 'https?:'
  else if (template.startsWith('/')) origin = 'https?://[^/]+'
  let source = ''
  for (const part of template.split(/(\{[^{}]+\})/)) {
    const name = /^\{([^{}]+)\}$/.exec(part)?.[1]
    source += name === undefined ? escaped(part) : (PLACEHOLDERS[name] ?? '[^/?#&]*')
  }
  return new RegExp('^' + origin + source + '$')
}

interface StoreArgs {
  response: Response
}
interface UseArgs {
  cachedResponse?: Response | null
  /** The worker leaves it out: the time of the call. */
  now?: number
}

export interface TileFreshness {
  cacheWillUpdate(this: TileFreshness, args: StoreArgs): Promise<Response | null>
  cachedResponseWillBeUsed(args: UseArgs): Promise<Response | null>
}

/**
 * A Workbox plugin: the cache's rules as the tile server's headers state them. A kept tile is
 * fresh until its max-age (else its Expires) has passed, counted from its Date header or, where
 * the browser hides that (a cross-origin answer), from the moment the worker stored it.
 */
export const tileFreshness: TileFreshness = {
  /** Keeps a whole answer (200) that may be stored and would be used now, stamped with now. */
  cacheWillUpdate: async function (this: TileFreshness, { response }: StoreArgs) {
    if (!response || response.status !== 200) return null
    if (/(^|[,\s])no-store\b/.test((response.headers.get('cache-control') || '').toLowerCase())) return null
    const now = Date.now()
    const headers = new Headers(response.headers)
    headers.set('x-tile-stored-at', String(now))
    const stamped = new Response(await response.blob(), {
      status: 200,
      statusText: response.statusText,
      headers,
    })
    return this.cachedResponseWillBeUsed({ cachedResponse: stamped, now })
  },

  /** Hands a kept tile out only while its headers allow; otherwise the worker asks the network. */
  cachedResponseWillBeUsed: async function ({ cachedResponse, now = Date.now() }: UseArgs) {
    if (!cachedResponse) return null
    const headers = cachedResponse.headers
    const control = (headers.get('cache-control') || '').toLowerCase()
    if (/(^|[,\s])no-cache\b/.test(control)) return null
    const date = Date.parse(headers.get('date') || '')
    const since = isNaN(date) ? Number(headers.get('x-tile-stored-at') || NaN) : date
    const maxAge = /(?:^|[,\s])max-age\s*=\s*"?(\d+)/.exec(control)
    const until = maxAge ? since + Number(maxAge[1]) * 1000 : Date.parse(headers.get('expires') || '')
    return until > now ? cachedResponse : null
  },
}
