import { relative, resolve } from 'node:path'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

const vantResolver = VantResolver()
const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** The style module Vant's resolver names for one export (`Button`, `showToast`), if it has one. */
function vantStyleOf(name: string): string | undefined {
  const api = vantResolver.resolve(name)
  if (api) return api.sideEffects
  return /^[A-Z]/.test(name) ? vantResolver.resolve('Van' + name)?.sideEffects : undefined
}

/** `import { Button as VanButton, showToast } from 'vant'` also imports button's and toast's styles. */
function vantScriptStyles(): Plugin {
  return {
    name: 'suihe:vant-script-styles',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.includes('?vue&type=style') || !code.includes('vant')) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(VANT_IMPORT)) {
        for (const spec of (m[1] ?? '').split(',')) {
          const name = spec.trim().split(/\s+as\s+/)[0]?.trim() ?? ''
          if (name === '' || name.startsWith('type ')) continue
          const style = vantStyleOf(name)
          if (style) styles.add(style)
        }
      }
      if (styles.size === 0) return null
      return { code: code + '\n' + [...styles].map((s) => `import ${JSON.stringify(s)};`).join('\n'), map: null }
    },
  }
}

const INLINE_WOFF2 = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)(?:\s*,\s*url\([^)]*\)\s*format\(["']woff["']\))?/g

/**
 * Vant's icon font comes inlined in its stylesheet (two thirds of the entry CSS once gzipped) with
 * a fallback on a third-party host. The font becomes its own hashed file, fetched when an icon is
 * first drawn, and the outside fallback goes.
 */
function iconFontFile(): Plugin {
  return {
    name: 'suihe:icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      const fonts = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = asset.source.replace(INLINE_WOFF2, (_m, b64: string) => {
          let fileName = fonts.get(b64)
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(b64, 'base64') })
            fileName = this.getFileName(ref)
            fonts.set(b64, fileName)
          }
          // CSS and fonts both live in assets/.
          return `url(./${fileName.split('/').pop()}) format("woff2")`
        })
      }
    },
  }
}

const RUNTIME_ID = '\0rolldown/runtime.js'

/** "a as b, c" → [["a", "b"], ["c", "c"]] */
function bindings(list: string): [string, string][] {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const [name = '', local = name] = s.split(/\s+as\s+/)
      return [name, local]
    })
}

/**
 * The bundler keeps its half-kilobyte of helpers in a file of its own that the entry imports: a
 * further request on the first screen's way, and on a phone's few connections it queues. The
 * entry gets its own copy in place of the import (the helpers hold no state); the other files
 * still import the shared one. Runs before the page's preload tags are written from the
 * entry's imports.
 */
function runtimeInEntry(): Plugin {
  return {
    name: 'suihe:runtime-in-entry',
    apply: 'build',
    enforce: 'pre',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
      const entry = chunks.find((c) => c.isEntry)
      const runtime = chunks.find((c) => c.moduleIds.includes(RUNTIME_ID))
      if (!entry || !runtime || runtime === entry) return
      const file = runtime.fileName.slice(runtime.fileName.lastIndexOf('/') + 1).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      const imported = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']\\./${file}["'];?`).exec(entry.code)
      const exported = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(runtime.code)
      const others = entry.imports.filter((f) => f !== runtime.fileName)
      // Only the plain case is rewritten: another static import could run code that needs the
      // helpers before the copy is made.
      if (!imported || !exported || others.length > 0) {
        this.warn(`the entry keeps importing ${runtime.fileName}: its imports are not the plain case`)
        return
      }
      const table = bindings(exported[1]!).map(([local, name]) => `${name}:${local}`).join(',')
      const wanted = bindings(imported[1]!).map(([name, local]) => `${name}:${local}`).join(',')
      const copy = `const{${wanted}}=(()=>{${runtime.code.slice(0, exported.index)};return{${table}}})();`
      entry.code = entry.code.replace(imported[0], () => copy)
      entry.imports = others
    },
  }
}

/** Vite's chunk-size warning as a budget: a chunk over the limit fails the build. */
function chunkSizeBudget(): Plugin {
  let limitKb = 500
  return {
    name: 'suihe:chunk-size-budget',
    apply: 'build',
    configResolved(config) {
      limitKb = config.build.chunkSizeWarningLimit
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const kb = chunk.code.length / 1000
        if (kb > limitKb) this.error(`${chunk.fileName} is ${kb.toFixed(1)} kB, over the ${limitKb} kB chunk budget: load what it carries on first use`)
      }
    },
  }
}

type OutputBundle = Rolldown.OutputBundle
type Chunk = Rolldown.OutputChunk

/** The chunks (and their CSS) that load with the given source modules, the entry's own files left out. */
function filesOf(bundle: OutputBundle, root: string, sources: readonly string[]): { js: Set<string>; css: Set<string>; entry: Chunk | undefined } {
  const wanted = new Set(sources.map((s) => resolve(root, s)))
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
  const entry = chunks.find((c) => c.isEntry)
  const inEntry = new Set([entry?.fileName, ...(entry?.imports ?? [])])
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (fileName: string) => {
    if (js.has(fileName) || inEntry.has(fileName)) return
    const chunk = chunks.find((c) => c.fileName === fileName)
    if (!chunk) return
    js.add(fileName)
    chunk.viteMetadata?.importedCss.forEach((f) => css.add(f))
    chunk.imports.forEach(visit)
  }
  // A module may share its chunk with others (a group): the chunk that holds it is the one to keep.
  const found = new Set<string>()
  for (const c of chunks) {
    const held = c.moduleIds.filter((id) => wanted.has(id))
    held.forEach((id) => found.add(id))
    if (held.length > 0) visit(c.fileName)
  }
  const missing = [...wanted].filter((id) => !found.has(id))
  if (missing.length > 0) throw new Error(`no chunk holds ${missing.map((m) => relative(root, m)).join(', ')}`)
  return { js, css, entry }
}

/**
 * The launch screen carries its own styles and pictures in index.html, so nothing the build
 * writes holds back its first paint:
 * - the app's stylesheet is fetched beside the entry script, and the entry applies it before it
 *   draws anything (see `appStyles` in src/main.ts);
 * - the entry script is asked for at low priority: what the launch screen and the app's start
 *   need first (config.json, the stylesheet, the banner) are small and go ahead of it, and
 *   priority is how the browser and the tools that judge the page know the script does not
 *   block the paint.
 */
function launchScreenFirst(): Plugin {
  return {
    name: 'suihe:launch-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html
          .replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g, '<link rel="preload" as="style"$1 href="$2" data-app-styles>')
          .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, '<script type="module" fetchpriority="low" crossorigin src="$1"></script>')
      },
    },
  }
}

/**
 * The files the service worker keeps at install: the page, the entry with everything it imports,
 * and the screens and parts an offline start needs. The rest of the build is kept as it is used.
 */
function shellFiles(sources: readonly string[], extra: readonly string[]): { plugin: Plugin; isShell(url: string): boolean } {
  let root = process.cwd()
  const files = new Set<string>(extra)
  return {
    isShell: (url) => files.has(url),
    plugin: {
      name: 'suihe:shell-files',
      apply: 'build',
      configResolved(config) {
        root = config.root
      },
      generateBundle(_options, bundle) {
        const { js, css, entry } = filesOf(bundle, root, sources)
        if (!entry) return
        const entryFiles = [entry.fileName, ...entry.imports]
        for (const f of entryFiles) {
          files.add(f)
          const chunk = bundle[f]
          if (chunk?.type === 'chunk') chunk.viteMetadata?.importedCss.forEach((c) => files.add(c))
        }
        for (const f of [...js, ...css]) files.add(f)
      },
    },
  }
}

// The Vant modules the home tab draws with (its components and what they import), so a cold start
// fetches one file for them; every other component comes with the screen that first needs it.
const HOME_VANT = /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|locale|config-provider|badge|icon)[\\/])/

// The live lesson entry with its device check travels as one file, not a chain of three imports:
// the course detail, which shared links open cold, sends its first request only once all of it
// is in, and each small file queues behind the view's files on a phone's few connections.
const LIVE_ENTRY = /src[\\/]flows[\\/](liveEntry\.ts|readiness[\\/])/

// What the shell loads at mount, whatever the screen: the dialogs, the toast and the Vant parts
// they draw with, as one file (every later screen that draws a button or a popup finds it in).
const OVERLAYS = /src[\\/]host[\\/]web[\\/](shell[\\/](HostOverlays\.vue|overlayParts\.ts)|toast\.ts)|node_modules[\\/]vant[\\/]es[\\/](popup|overlay|button|loading|action-bar|action-bar-button|action-sheet|dialog|toast)[\\/]/

// The study and mine tabs with the parts only they draw: the worker keeps them at install, and a
// dozen small files would each cost a response's headers and a round trip where one does.
const OTHER_TABS = /src[\\/]pages[\\/](tabs[\\/](study|mine)\.|study_tabs[\\/]|vip[\\/]card[\\/])/

// The button lock and the share sheet, which many screens share, travel as one file: a course
// link opened cold fetches them while its reply chain runs, one file in place of three.
const PAGE_FLOWS = /src[\\/](flows[\\/](actionLock|shareOption)|utils[\\/]share)\.ts/

// What an offline start draws: the three tabs, the dialogs (the request layer's "no network" tip),
// the toast, the cipher and the table of routes; the start-up error and the page-load failure are in the entry.
const shell = shellFiles(
  [
    'src/pages/tabs/selection.ts', 'src/pages/tabs/selection.vue', 'src/pages/tabs/study.ts', 'src/pages/tabs/study.vue',
    'src/pages/tabs/mine.ts', 'src/pages/tabs/mine.vue', 'src/host/web/shell/HostOverlays.vue', 'src/host/web/shell/overlayParts.ts',
    'src/host/web/toast.ts', 'src/utils/cipher.ts', 'src/root/screenTable.ts',
  ],
  [
    'index.html', 'manifest.webmanifest', 'icon.svg',
    // The tabs' own pictures (a few hundred bytes each): banners, logo, placeholders, empty states.
    ...['banner_wk', 'banner_pk', 'banner_hm', 'logo', 'developing', 'clock', 'course_cover', 'default_boy', 'is_vip', 'no_vip', 'plan_empty', 'share', 'top_active', 'top_def'].map((n) => `static/${n}.svg`),
  ],
)

// Relative base: one build is served from any path of any deployment.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // A `<van-…>` tag a view does not import gets the component and only its own style.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // Views and the web host import Vant by name; each name brings its own style the same way.
    vantScriptStyles(),
    iconFontFile(),
    launchScreenFirst(),
    runtimeInEntry(),
    shell.plugin,
    chunkSizeBudget(),
    VitePWA({
      // Registered by the entry once the first screen is up (src/host/web/worker/register.ts); a
      // new worker waits until every window of the old build is gone, so one page never mixes two builds.
      injectRegister: false,
      registerType: 'prompt',
      strategies: 'injectManifest',
      srcDir: 'src/host/web/worker',
      filename: 'sw.ts',
      includeAssets: ['icon.svg', 'static/*.svg'],
      manifest: {
        name: '穗禾学堂',
        short_name: '穗禾学堂',
        description: '穗禾学堂：选课、直播上课、回看与消息',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2f9e6b',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The built files; config.json is the worker's own matter (network first), and service
        // replies are never kept.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        globIgnores: ['**/config.json'],
        rollupFormat: 'iife',
        // Each file says whether it is kept at install (the shell) or as it is used.
        // A hashed file needs no revision: its name changes with its content. For the others 48 bits
        // of the content hash tell a changed file apart well enough, and every byte of the list is
        // part of the worker each visit checks.
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((e) => ({ url: e.url, ...(e.revision ? { revision: e.revision.slice(0, 12) } : {}), ...(shell.isShell(e.url) ? { shell: true } : {}) })) as typeof entries,
            warnings: [],
          }),
        ],
      },
    }),
  ],
  // Every component here and in Vant is written with setup(): the Options API is dead weight.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // Browsers without modulepreload still load every chunk; they only fetch them later.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Over a mobile network each file costs a round trip. Everything the entry loads at start
        // (Vue, the shell, the home tab, which src/root/screens imports) is one file, the entry
        // itself; Vant's many small modules travel as one file (cached for every later screen)
        // rather than as a dozen on a screen's path.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: 'vant', test: HOME_VANT, minShareCount: 1 },
            { name: 'liveEntry', test: LIVE_ENTRY, minShareCount: 1 },
            { name: 'tabs', test: OTHER_TABS, minShareCount: 1 },
            { name: 'overlays', test: OVERLAYS, minShareCount: 1 },
            { name: 'pageFlows', test: PAGE_FLOWS, minShareCount: 1 },
          ],
        },
      },
    },
  },
})
