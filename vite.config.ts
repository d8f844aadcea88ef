import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import svgLoader from 'vite-svg-loader'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { entryCompileHint } from './build/compileHints.ts'
import { firstPagePreload } from './build/firstPagePreload.ts'
import { ionicVueSplit } from './build/ionicVueSplit.ts'
import { BUILD_TARGET } from './build/phoneFloor.ts'
import { precompiledMessages } from './build/precompiledMessages.ts'
import { VitePWA, type cachePreset } from 'vite-plugin-pwa'
import { compression } from 'vite-plugin-compression2'
import { isDemoMode, mapSourceOf, readSettings } from './src/app/settings.ts'
import {
  TILE_CACHE_ENTRIES,
  TILE_CACHE_NAME,
  tileFreshness,
  tileUrlPattern,
} from './src/platform/map/tileCache.ts'

// The map source of the build's mode. The demo's modes (`--mode demo`, the dev server) fall back to
// OpenStreetMap's tiles; a release takes its source from the settings only and says when it has none.
// The worker keeps the tiles the map has shown, for a lost signal: only those of the build's tile
// address (never Google's), a bounded number, each for as long as the tile server's headers allow.
const tileRoutes: (typeof cachePreset)[number][] = []

function mapSource(): Plugin {
  let warning = ''
  return {
    name: 'map-source',
    // Before the worker's plugin reads its options (when the config is resolved).
    config(_, { command, mode }) {
      const map = readSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), MODE: mode })
      const source = mapSourceOf(map)
      tileRoutes.length = 0
      if (source === 'tiles')
        tileRoutes.push({
          urlPattern: tileUrlPattern(map.mapTileUrl),
          handler: 'CacheFirst',
          options: {
            cacheName: TILE_CACHE_NAME,
            expiration: { maxEntries: TILE_CACHE_ENTRIES, purgeOnQuotaError: true },
            plugins: [tileFreshness],
          },
        })
      warning =
        // A release's build says so; the dev server and the tests draw no map of their own.
        command === 'build' && source === 'none' && !isDemoMode(mode)
          ? 'No map source: set VITE_MAP_TILE_URL or VITE_MAPS_API_KEY; the map shows a plain background.'
          : ''
    },
    buildStart() {
      if (warning) this.warn(warning)
    },
  }
}

// The installable web build: the manifest and a service worker that keeps the app's own files and
// the map tiles shown. The API, the live channel, the recordings and the server's control pages
// always go to the network. A new version waits until every window of the old one is closed: the
// next start.
const installable = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
  manifest: {
    name: 'Velkor Driver',
    lang: 'sk',
    short_name: 'Velkor Driver',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#121212',
    theme_color: '#121212',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,wav,webmanifest}'],
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      /^\/api\//,
      /^\/socket/,
      /^\/call-recordings\//,
      /^\/recordings\//,
      /^\/control/,
    ],
    runtimeCaching: tileRoutes,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  },
})

export default defineConfig({
  plugins: [
    vue(),
    // Pictures asked for as `?component` become inline SVG; every other import of an SVG stays a URL.
    svgLoader({ defaultImport: 'url' }),
    // The catalogues' texts in the message format compiled by the build, without the compiler.
    precompiledMessages(),
    ionicVueSplit(),
    mapSource(),
    installable,
    // Every start reads the device store first.
    firstPagePreload([/\/@capacitor\/preferences\/dist\/esm\/web\.js$/]),
    entryCompileHint(),
    // Brotli and gzip copies beside each text file, for servers that send them as they are (the
    // stand-in server does): no compression work per request, at brotli's best level.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|mjs|css|html|svg|json|webmanifest)$/,
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // The composition API only (createI18n({ legacy: false })), no global i18n components, no devtools.
    __VUE_I18N_LEGACY_API__: false,
    __VUE_I18N_FULL_INSTALL__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  // For the phones' web views, not the newest browsers: the build may use only what they run.
  build: {
    outDir: 'dist',
    target: BUILD_TARGET,
    chunkSizeWarningLimit: 2000,
    // The bundled libraries with their licences, as the MIT and MPL-2.0 ones ask of whoever ships them.
    license: { fileName: 'licenses.md' },
  },
  server: {
    port: 5173,
    // The dev server forwards the API, the live channel and the recordings to the stand-in server.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/call-recordings': 'http://127.0.0.1:8080',
      '/recordings': 'http://127.0.0.1:8080',
      '/socket': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
