import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';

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

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'APP_'), ...process.env };
  const baseUrl = checkBaseUrl(env.APP_BASE_URL, mode === 'production');
  const apiTarget = env.APP_DEV_API ?? 'http://127.0.0.1:8069';
  const apiPaths = ['/vue', '/web', '/app', '/files'];
  return {
    plugins: [react()],
    base: './',
    define: {
      __APP_BASE_URL__: JSON.stringify(baseUrl),
    },
    envPrefix: ['VITE_', 'APP_FIREBASE_'],
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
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
