import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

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
 * Fills the Content-Security-Policy placeholders of index.html with the API, tile and
 * geocoder origins of the build. With no settings the API and tiles are the page's own
 * origin ('self'); a geocoder given as a path ("/") is on the page's origin too.
 */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const api = originOf(env.VITE_API_BASE_URL);
  const tiles = originOf(env.VITE_TILE_BASE_URL);
  const geocoder = originOf(env.VITE_GEOCODER_URL);
  const connect = [...new Set(["'self'", api, geocoder].filter(Boolean))].join(' ');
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

/**
 * Entry stylesheets up to this size go into index.html itself: the first screen's styles
 * (the splash, the login screen and the message bar, drawn without MUI) with the page's own.
 */
const INLINE_CSS_LIMIT = 8192;

/**
 * Writes the entry's small stylesheet into index.html instead of linking it: a linked
 * stylesheet holds the first paint (the start-up picture) for one more round trip.
 * The policy allows inline styles; scripts stay external.
 */
function inlineEntryStylesheet(): Plugin {
  return {
    name: 'inline-entry-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== 'asset') return tag;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          if (css.length > INLINE_CSS_LIMIT || css.includes('</')) return tag;
          return `<style>${css.trim()}</style>`;
        });
      },
    },
  };
}

/**
 * Modules loaded on demand that the start-up check needs at once when the splash's
 * 2 seconds end (Capacitor loads a plugin's web implementation at its first call): the
 * page names them for preloading, so no request is made at that moment.
 */
const STARTUP_MODULES = [/\/@capacitor\/preferences\/dist\/esm\/web\.js$/];

function preloadStartupModules(): Plugin {
  return {
    name: 'preload-startup-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const links = Object.values(bundle)
          .filter((out) => out.type === 'chunk' && STARTUP_MODULES.some((m) => m.test(out.facadeModuleId ?? '')))
          .map((chunk) => `<link rel="modulepreload" crossorigin href="/${chunk.fileName}">`);
        return links.length ? html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`) : html;
      },
    },
  };
}

/**
 * The offline shell: a Workbox worker built from src/sw/sw.ts, into which the build's file
 * list is injected. It precaches the built app, its fonts, images and every lazily loaded
 * chunk, answers navigations with the precached page, keeps map tiles already seen in a
 * bounded cache, and handles taps on notifications and the periodic catch-up. API
 * requests (they carry the session token) always go to the network, uncached. The
 * manifest is public/manifest.webmanifest; the page registers the worker itself
 * (src/platform/serviceWorker.ts), so no inline script is injected.
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,woff2,png,webp,svg,webmanifest}'],
      globIgnores: [
        // The launcher icons are fetched by the system at install, never by the page.
        'icons/icon-*.png',
        'icons/maskable-*.png',
        // Browsers that take the WebP never load the PNG fallback; it is fetched when needed.
        'assets/images/back_image.png',
      ],
      // Only the build's own hashed files are versioned by name; public/assets/ (same folder
      // name, names without hashes) needs a revision in the precache list.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.(?:js|css|woff2)$/,
      // One classic script, as the page registers it.
      rollupFormat: 'iife',
      minify: true,
      sourcemap: false,
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), contentSecurityPolicy(env), inlineEntryStylesheet(), preloadStartupModules(), ...offlineShell()],
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 800,
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
