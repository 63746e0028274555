import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** Origin of an absolute URL setting, or '' when the setting is empty (same origin). */
function originOf(value: string | undefined): string {
  if (!value) return '';
  try {
    return new URL(value).origin;
  } catch {
    return '';
  }
}

/**
 * Fills the Content-Security-Policy placeholders of index.html with the API and tile
 * origins of the build. With no settings both are the page's own origin ('self').
 */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const api = originOf(env.VITE_API_BASE_URL);
  const tiles = originOf(env.VITE_TILE_BASE_URL);
  const connect = ["'self'", api].filter(Boolean).join(' ');
  const images = ["'self'", 'data:', 'blob:', tiles].filter(Boolean).join(' ');
  return {
    name: 'content-security-policy',
    transformIndexHtml(html, ctx) {
      // The dev server injects inline scripts for hot reload, so the policy only ships in builds.
      if (ctx.server) return html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/s, '');
      return html.replace('%CSP_CONNECT%', connect).replace('%CSP_IMG%', images);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), contentSecurityPolicy(env)],
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 800,
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
