// The dispatcher's console of the stand-in server: a build of its own from server/control/console/,
// beside the app's (DIST_DIR, "dist" by default, + "-console"), so the driver app carries none of it.
// `vite build -c vite.console.config.ts --mode demo` after the app's build; the server serves it at
// /control/ with its controls.
import { resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { defineConfig } from 'vite'

const root = fileURLToPath(new URL('./server/control/console', import.meta.url))

export default defineConfig({
  root,
  base: '/control/',
  // The app's own files (icons, sounds) are not the console's; what it needs it imports.
  publicDir: false,
  // The app's settings (tile address by mode) are read from the same .env files.
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    vue(),
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|mjs|css|html|svg|json)$/ }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: resolve(process.cwd(), (process.env.DIST_DIR || 'dist') + '-console'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
})
