import { type Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { regionData } from './scripts/region-plugin.ts'
import { operationWire } from './scripts/wire-plugin.ts'
import { accessibleCss } from './scripts/access-css.ts'
import { screenList } from './scripts/screens-plugin.ts'
import { pageCalls } from './scripts/page-calls-plugin.ts'
import { VitePWA } from 'vite-plugin-pwa'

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

/**
 * The home screen is part of the entry (app/routes.ts), so index.html loads one script and one
 * stylesheet. Should the entry ever import a file of code again (the bundler's helpers file
 * `rolldown-runtime-*.js` appears once the start-up code builds a module namespace object: a
 * module read as a whole, or a dynamic import of a module in the same file), index.html names it
 * here, so it travels beside the entry instead of after it has arrived and been read.
 */
function preloadStartFiles(): Plugin {
  return {
    name: 'velmora:preload-start-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return []
        return entry.imports
          .filter((f) => !html.includes(`/${f}"`))
          .map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `/${f}` },
            injectTo: 'head' as const,
          }))
      },
    },
  }
}

/**
 * What the first visit makes the worker download: the start's own code, the five tab screens and
 * what they import, the feedback layers (toast, dialog, loading, sheets) and what the start loads
 * later by itself (late platform members, the chat client, the worker's module), their styles and
 * fonts, and the few pictures of the shell. Every other screen's code and every other picture is
 * kept by the worker when first used (`velmora-build-code`, `velmora-build-static`), so each
 * screen still works offline once it has been opened.
 */
const TAB_SCREENS =
  /src[\\/]pages[\\/](index[\\/]index|category[\\/]category|message[\\/]message|cart[\\/]cart|user[\\/]user)\.vue$/
const OTHER_SCREEN = /src[\\/]pages[\\/]/
const LATER_BY_ITSELF = /^(feedback|toast|dialog|popup|sheets|loading|overlay)/
const SHELL_PICTURES =
  /^static\/(tab-[a-z-]+|index-[a-z0-9]+|empty|errorImage|select|selected|missing-face|iconfont|message\/[a-z-]+)\.(png|jpg|ttf)$/
const precached = new Set<string>()

function precacheList(): Plugin {
  return {
    name: 'velmora:precache-list',
    apply: 'build',
    generateBundle(_opts, bundle) {
      precached.clear()
      const chunks = new Map<string, Extract<(typeof bundle)[string], { type: 'chunk' }>>()
      for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)
      const take = (file: string) => {
        const c = chunks.get(file)
        if (!c || precached.has(file)) return
        precached.add(file)
        for (const css of c.viteMetadata?.importedCss ?? []) precached.add(css)
        for (const asset of c.viteMetadata?.importedAssets ?? []) precached.add(asset)
        for (const dep of c.imports) take(dep)
        for (const dep of c.dynamicImports) {
          const d = chunks.get(dep)
          if (!d) continue
          const screen = d.facadeModuleId ?? ''
          // a screen other than a tab, the region data, the map: kept when first used
          if (OTHER_SCREEN.test(screen) && !TAB_SCREENS.test(screen)) continue
          if (/region|leaflet/.test(d.name)) continue
          // the base map's outlines (about 290 KB compressed, more than all the rest): the map
          // draws them once it is first opened, and they are kept from then on
          if (/world-atlas|cn-provinces|topojson/.test(d.facadeModuleId ?? '')) continue
          if (TAB_SCREENS.test(screen) || LATER_BY_ITSELF.test(d.name) || !OTHER_SCREEN.test(screen)) take(dep)
        }
      }
      for (const c of chunks.values()) if (c.isEntry) take(c.fileName)
      for (const out of Object.values(bundle))
        if (out.type === 'asset' && /\.(woff2|css)$/.test(out.fileName) && out.fileName.includes('vant-icon'))
          precached.add(out.fileName)
    },
  }
}

/** The worker's precache: the app's pages and icons, and of the code what `precacheList` chose. */
function keepInPrecache(url: string): boolean {
  if (/^(index\.html|xieyi\.html|manifest\.webmanifest)$/.test(url) || url.startsWith('icons/')) return true
  if (url.startsWith('assets/')) return precached.has(url)
  return SHELL_PICTURES.test(url)
}

/**
 * The service worker and the web app manifest. After one visit every file of the build (lazy
 * screens, dialogs and toasts included) is in the precache, so the app starts and shows its
 * notices without network. A new build's worker waits until the app asks it to take over; the
 * registration and that prompt live in src/platform/web/serviceWorker.ts.
 */
function offlineShell() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    // the icons are in the precache through the glob already
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Velmora',
      short_name: 'Velmora',
      description: 'Velmora',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      manifestTransforms: [
        (entries) => ({ manifest: entries.filter((e) => keepInPrecache(e.url.replace(/^\//, ''))), warnings: [] }),
      ],
      // config.json stays out: it is edited beside a build, so it is asked for afresh (below)
      globPatterns: ['**/*.{html,js,css,woff2,ttf,png,jpg,svg}'],
      // the region data is the largest chunk; keep room for it to grow
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: '/index.html',
      // only the app's own addresses; the API, pictures and the agreement page are not the app
      navigateFallbackAllowlist: [/^\/$/, /^\/pages\//],
      inlineWorkboxRuntime: true,
      // a new build waits for the app's word (SKIP_WAITING); the very first worker takes the
      // open page at once, so even the first visit finds its lazy chunks offline
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // the last settings that arrived start the app offline; online they always come afresh
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json',
          handler: 'NetworkFirst',
          options: { cacheName: 'velmora-config', cacheableResponse: { statuses: [200] } },
        },
        {
          // the code of the screens outside the precache, as they are first opened: hashed names,
          // so a kept copy is never stale
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'velmora-build-code',
            expiration: { maxEntries: 400, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // the app's own pictures (emoji, icons) outside the precache, as they are first drawn
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'velmora-build-static',
            expiration: { maxEntries: 400, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // pictures under the image base URL (its path ends in "uploads/") get random names, so
          // a stored copy is never stale; the limits keep the cache from growing without end
          // (the page asks for the ones it drew before the worker ran with fetch: no destination)
          urlPattern: ({ url, request }) =>
            request.method === 'GET' &&
            (request.destination === 'image' || request.destination === '') &&
            url.pathname.includes('/uploads/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'velmora-seen-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
        {
          // The public catalogue reads every visitor gets the same answer to (the home's banner and
          // sections, the categories, the promotions; never a person's own records): the last
          // good answer is served at once and refreshed behind, and offline it is what the home
          // shows. They are POSTs: stored under their address plus their form body. Every other
          // operation goes to the network and is never stored.
          urlPattern: ({ url, request }) =>
            request.method === 'POST' &&
            /\/index\.php\/api\/(Index\/com_img|Shoplist\/(famous|hot|selected|rich|buying|index_list)|Itemize\/(index|second))$/.test(
              url.pathname,
            ),
          method: 'POST',
          // Written out here because the worker's build copies this function as text: nothing
          // from around it reaches the worker.
          handler: async ({ request, event }) => {
            const body = await request.clone().text()
            const key = new Request(
              `${request.url}${request.url.includes('?') ? '&' : '?'}__form=${encodeURIComponent(body)}`,
            )
            const cache = await caches.open('velmora-seen-answers')
            const kept = await cache.match(key)
            const fresh = fetch(request).then(async (res) => {
              const copy = res.clone()
              const envelope = await copy
                .clone()
                .json()
                .catch(() => null)
              // only a success is kept: a refusal or a broken answer never replaces the last good one
              if (res.ok && envelope && Number(envelope.code) === 2000) await cache.put(key, copy)
              return res
            })
            if (!kept) return fresh
            ;(event as { waitUntil?(p: Promise<unknown>): void } | undefined)?.waitUntil?.(fresh.catch(() => undefined))
            return kept
          },
        },
      ],
    },
  })
}

export default defineConfig({
  base: '/',
  plugins: [
    vantIconFontAsFile(),
    // Every component is written with `setup`: Vue's Options API (data, methods, mixins) is left
    // out of the start-up file, about 1.5 KB gzip.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    regionData(),
    screenList(fileURLToPath(new URL('./src/pages', import.meta.url))),
    operationWire(),
    // index.html sends the home's first-screen calls itself, before the entry has arrived
    pageCalls(),
    preloadStartFiles(),
    precacheList(),
    offlineShell(),
  ],
  css: {
    // text in rem and our text colours at 4.5:1, over every stylesheet (scripts/access-css.ts)
    postcss: { plugins: [accessibleCss()] },
  },
  resolve: {
    alias: {
      // the contract shared with the demo server
      '@protocol': fileURLToPath(new URL('./protocol/index.ts', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    // Safari 15.4 and Chrome 94 onwards: class fields and the like ship as written, without helpers
    target: 'es2022',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 1200,
    modulePreload: {
      // A browser without modulepreload (Safari before 17) finds the same files through the imports,
      // a moment later; the polyfill would cost every other browser its weight at start.
      polyfill: false,
      // A screen's stylesheets must be asked for by the loader; its shared code the browser finds
      // in the screen's own imports. Listing that code for every screen cost the start-up file
      // about 2 KB gzip of hashed names, for one round trip saved on the first opening of a
      // screen, and only until the service worker holds the whole build.
      resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')),
    },
    rollupOptions: {
      // main.ts puts the action sheet into the start-up file on purpose (see there); feedback.ts
      // keeps its dynamic import for the tests that run without main.ts. Only that one notice goes.
      onwarn(warning, warn) {
        if (
          warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          /platform[\\/]web[\\/]actionSheet\.ts/.test(warning.message)
        )
          return
        warn(warning)
      },
      output: {
        // One file of code and one stylesheet before the home tab shows (the screen table imports
        // the home screen), whatever the screens share among themselves: every request costs a round trip
        // on a phone's line. Other screens take the parts they share with the home from that file.
        codeSplitting: {
          groups: [
            // Everything the start runs, Vue's runtime included, in one file beside index.html.
            // A group closed over its imports keeps the modules' order at start (grouping only
            // some of Vant's helpers with Vue once broke it).
            { name: 'shell', tags: ['$initial'], priority: 2 },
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
    setupFiles: ['src/test/quietFrames.ts', 'src/test/nearPictures.ts'],
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    pool: 'forks',
  },
})
