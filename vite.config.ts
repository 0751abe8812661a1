import { type Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { regionData } from './scripts/region-plugin.ts'

/**
 * Vant inlines its whole icon font (about 28 KB gzip) into the icon stylesheet, which every
 * feedback widget pulls into the first CSS. Emit the font as a file of its own instead: the
 * browser fetches it only when a glyph is actually drawn, and the critical CSS stays small.
 */
const PLACEHOLDER = 'data:font/woff2;base64,VELMORA_VANT_ICON_FONT'

function vantIconFontAsFile(): Plugin {
  let fontRef = ''
  let building = false
  return {
    name: 'velmora:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/.exec(code)
      if (!m) return null
      if (!building) {
        // dev server and tests: keep the font inline but drop the remote fallback
        return code.replace(m[0], `src:url(data:font/woff2;base64,${m[1]}) format("woff2")`)
      }
      fontRef = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      // a data: placeholder, which the CSS pipeline leaves alone, until the file has its name
      return code.replace(m[0], `src:url(${PLACEHOLDER}) format("woff2")`)
    },
    generateBundle(_opts, bundle) {
      if (!fontRef) return
      const fontFile = this.getFileName(fontRef)
      for (const out of Object.values(bundle)) {
        if (out.type === 'asset' && typeof out.source === 'string' && out.source.includes(PLACEHOLDER)) {
          const depth = out.fileName.split('/').length - 1
          const rel = depth ? '../'.repeat(depth) + fontFile : fontFile
          out.source = out.source.replaceAll(PLACEHOLDER, rel.startsWith('.') ? rel : './' + rel)
        }
      }
    },
  }
}

export default defineConfig({
  base: '/',
  plugins: [vantIconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false }), regionData()],
  resolve: {
    alias: {
      // the contract shared with the demo server
      '@protocol': fileURLToPath(new URL('./protocol/index.ts', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      output: {
        // The small helpers most screens share travel together: one request instead of one each.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            // Vue's runtime and the few lines every compiled component shares: one file.
            {
              name: 'vue',
              test: /node_modules[\\/]@vue[\\/]|plugin-vue:export-helper/,
            },
            {
              name: 'shared',
              test: /src[\\/](utils[\\/](params|goods|guards|paging)\.ts|components[\\/](load-more|empty|count-down)\.(vue|ts))/,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/index.php': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/api': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  test: {
    environment: 'happy-dom',
    // No test loads a framed page: the web view's tests look at the frame element, not into it.
    environmentOptions: { happyDOM: { settings: { disableIframePageLoading: true } } },
    setupFiles: ['src/test/quietFrames.ts'],
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    pool: 'forks',
  },
})
