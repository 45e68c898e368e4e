import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build as bundle } from 'rolldown';
import { defineConfig, loadEnv } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_ICONS, appIcons } from './build/app_icons.ts';

// The server's base URL is a build setting (APP_BASE_URL, ending with "/"). A web build without it
// talks to the page's own origin; a production build refuses plain http except for loopback hosts.
function checkBaseUrl(raw: string | undefined, production: boolean): string {
  if (!raw) return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`APP_BASE_URL is not a URL: ${raw}`);
  }
  if (!raw.endsWith('/')) throw new Error('APP_BASE_URL must end with "/"');
  const loopback = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (production && url.protocol !== 'https:' && !loopback) {
    throw new Error('APP_BASE_URL must be an https:// address in a production build');
  }
  return raw;
}

/** The chunks (and what they import) holding `modules`, less those the entry loads anyway. */
function chunksOf(bundle: OutputBundle, entry: OutputChunk, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const byName = new Map(chunks.map((file) => [file.fileName, file]));
  const addTree = (name: string, into: Set<string>): void => {
    if (into.has(name)) return;
    into.add(name);
    for (const next of byName.get(name)?.imports ?? []) addTree(next, into);
  };
  const present = new Set<string>();
  addTree(entry.fileName, present);
  const wanted = new Set<string>();
  for (const module of modules) {
    const file = chunks.find((chunk) =>
      chunk.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(module)),
    );
    if (!file) throw new Error(`no chunk holds ${module}`);
    addTree(file.fileName, wanted);
  }
  return [...wanted].filter((name) => !present.has(name));
}

/**
 * Puts the start-up script (src/boot/early_requests.ts), built on its own, inline at the top of
 * the app's page: its requests leave while the page still fetches the app's code. It then has
 * the page fetch the chunks of `startModules` (the browser's preferences store) beside the entry,
 * instead of when the entry has run and asks for them; they are asked for after the script's
 * first request, which must not wait for a free connection behind them. The server allows
 * exactly this script by its hash.
 */
function startUp(baseUrl: string, startModules: readonly string[]): Plugin {
  let base = './';
  // Built once per list of chunks: the dev server transforms the page at every load.
  const builds = new Map<string, Promise<string>>();
  const build = (preloads: readonly string[]): Promise<string> => {
    const key = preloads.join('\n');
    let code = builds.get(key);
    if (!code) {
      code = buildScript(preloads);
      builds.set(key, code);
    }
    return code;
  };
  const buildScript = async (preloads: readonly string[]): Promise<string> => {
    const result = await bundle({
      input: resolve(import.meta.dirname, 'src/boot/early_requests.ts'),
      write: false,
      transform: {
        define: {
          __APP_BASE_URL__: JSON.stringify(baseUrl),
          __START_CHUNKS__: JSON.stringify(preloads.map((name) => base + name)),
        },
      },
      output: { format: 'iife', minify: true },
    });
    return result.output[0].code.trim();
  };
  return {
    name: 'start-up',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { filename, bundle: output, chunk: entry }) {
        if (resolve(filename) !== resolve(import.meta.dirname, 'index.html')) return html;
        const preloads = output && entry ? chunksOf(output, entry, startModules) : [];
        const script = `<script>${await build(preloads)}</script>`;
        // Right after the character set, which must come first; before the app's own scripts.
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) return html.replace(/<head>/i, (head) => `${head}${script}`);
        const end = charset.index + charset[0].length;
        return html.slice(0, end) + script + html.slice(end);
      },
    },
  };
}

/**
 * Marks chunks for eager compilation: V8 then compiles all of their functions while it loads the
 * file, off the main thread, instead of one by one as they are first called. For the entry: at 4×
 * CPU its functions compiled one by one on the main thread cost over 100 ms, and keep the start-up's
 * replies waiting. For the chunks of `modules`, which are fetched ahead of the tap that shows them:
 * the tap then finds their code compiled. Added to the written file: minification would drop the
 * comment.
 */
function compileEagerly(modules: readonly string[]): Plugin {
  const holds = (file: OutputChunk): boolean =>
    file.moduleIds.some((id) =>
      modules.some((module) => id.replaceAll('\\', '/').endsWith(module)),
    );
  return {
    name: 'compile-eagerly',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, output) {
      const chunks = Object.values(output).filter((file) => file.type === 'chunk');
      const byName = new Map(chunks.map((file) => [file.fileName, file]));
      // The chunks of `modules` and what they import, which arrives and runs with them.
      const eager = new Set<string>();
      const add = (name: string): void => {
        const chunk = byName.get(name);
        if (!chunk || eager.has(name)) return;
        eager.add(name);
        for (const next of chunk.imports) add(next);
      };
      for (const chunk of chunks) if (chunk.isEntry || holds(chunk)) add(chunk.fileName);
      for (const file of chunks) {
        if (!eager.has(file.fileName) || !options.dir) continue;
        const path = resolve(options.dir, file.fileName);
        writeFileSync(path, `//# allFunctionsCalledOnLoad\n${readFileSync(path, 'utf8')}`);
        // A source map, when built, starts one line further down.
        if (existsSync(`${path}.map`)) {
          const map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as { mappings: string };
          map.mappings = `;${map.mappings}`;
          writeFileSync(`${path}.map`, JSON.stringify(map));
        }
      }
    },
  };
}

/**
 * The web build's manifest and service worker. The worker precaches the shell and every file of
 * the build, so that a repeat start fetches only the API calls; it caches nothing at run time, so
 * API calls (POSTs) and attachments (`/files/...`) always go to the server. A new build's worker
 * waits until the app tells it to take over (src/platform/service_worker.ts), so that a page keeps
 * the files it started with. Registered by the app itself, and only in a browser.
 */
function webApp(apiPaths: readonly string[]): Plugin[] {
  return VitePWA({
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'VEXO Trade',
      short_name: 'VEXO Trade',
      description: 'Mobile client of the export trade platform',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#106836',
      background_color: '#EEF5F4',
      icons: APP_ICONS.map((icon) => ({
        src: icon.fileName,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.maskable ? 'maskable' : 'any',
      })),
    },
    workbox: {
      // The manifest is added by the plugin itself.
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      // One file: an update check then fetches one script, not the worker and its runtime.
      inlineWorkboxRuntime: true,
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
      // Navigations to an API or attachment address (an opened link) go to the server.
      navigateFallbackDenylist: apiPaths.map((path) => new RegExp(`^${path}/`)),
      runtimeCaching: [],
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'APP_'), ...process.env };
  const baseUrl = checkBaseUrl(env.APP_BASE_URL, mode === 'production');
  const apiTarget = env.APP_DEV_API ?? 'http://127.0.0.1:8069';
  const apiPaths = ['/vue', '/web', '/app', '/files'];
  return {
    plugins: [
      react(),
      startUp(baseUrl, ['@capacitor/preferences/dist/esm/web.js']),
      // The entry, and the order list: what most visits open next, fetched while the workbench
      // draws.
      compileEagerly(['src/pages/order/order_list_page.tsx']),
      appIcons(),
      webApp(apiPaths),
    ],
    base: './',
    define: {
      __APP_BASE_URL__: JSON.stringify(baseUrl),
    },
    envPrefix: ['VITE_', 'APP_FIREBASE_'],
    resolve: {
      // The icon set's SVG files, which its package does not export: a screen imports the icons
      // it draws one file at a time (`?raw`), so each lands in that screen's chunk.
      alias: [
        {
          find: /^ionicons\/svg\//,
          replacement: `${resolve(import.meta.dirname, 'node_modules/ionicons/dist/svg')}/`,
        },
      ],
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
      // One style sheet for the whole app (11 kB gzip), loaded with the page: a screen's first
      // visit then waits for no style sheet of its own.
      cssCodeSplit: false,
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules and their shared parts only define classes and functions,
          // yet are not marked free of side effects: without this everything its index names
          // (controllers, transitions, every component) lands in the first chunk.
          moduleSideEffects: (id: string) =>
            !/@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id),
        },
      },
    },
    server: {
      proxy: Object.fromEntries(
        apiPaths.map((p) => [p, { target: apiTarget, changeOrigin: false }]),
      ),
    },
  };
});
