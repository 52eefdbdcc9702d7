import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { classesOf, splashCss } from './src/platform/first_paint.js';
import { contentSecurityPolicy, releaseBuildSettings, resolveBuildSettings, type ApiSettings } from './src/platform/build_settings.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const _ICONS = '\0mdi-icons:';

/**
 * `@mdi/js` is one module, so the bundler would put every icon the app uses
 * in the one chunk that holds that module: the start chunk. Here each source
 * file gets a small module of exactly the icons it imports, which then lands
 * in that file's own chunk. Sources keep importing single paths from `@mdi/js`.
 */
function iconsWithTheirScreens(): Plugin {
  const icons = createRequire(import.meta.url)('@mdi/js') as Record<string, string>;
  const importLine = /import\s*\{([^}]*)\}\s*from\s*'@mdi\/js';?/g;
  let next = 0;
  const modules = new Map<string, string[]>();
  return {
    name: 'mdi-icons-with-their-screens',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes("'@mdi/js'")) return null;
      const out = code.replace(importLine, (whole, list: string) => {
        const names = list
          .split(',')
          .map((part) => part.trim().split(/\s+as\s+/)[0] ?? '')
          .filter(Boolean);
        for (const n of names) if (!(n in icons)) throw new Error(`Icône inconnue de @mdi/js : ${n} (${id})`);
        const key = `${_ICONS}${next++}`;
        modules.set(key, names);
        // Same number of lines, so positions after the import stay where they were.
        return `import {${list}} from '${key}';` + '\n'.repeat(whole.split('\n').length - 1);
      });
      return { code: out, map: null };
    },
    resolveId(source) {
      return modules.has(source) ? source : null;
    },
    load(id) {
      const names = modules.get(id);
      if (!names) return null;
      return names.map((n) => `export const ${n} = ${JSON.stringify(icons[n])};`).join('\n');
    },
  };
}

/**
 * The app runs on Preact: `react` and `react-dom` resolve to `preact/compat`.
 * A library that reached the real React packages (a path the aliases miss)
 * would ship a second renderer of some 60 kB, so the build stops on it.
 */
function noReactInBuild(): Plugin {
  const react = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;
  return {
    name: 'no-react-in-build',
    apply: 'build',
    load(id) {
      if (react.test(id)) this.error(`React ne doit pas entrer dans la version construite : ${id}`);
      return null;
    },
  };
}

/**
 * A release build must reach its back end and map services over https and
 * must not quietly fall back to the local back end: the build stops, naming
 * the setting. The development server keeps its fallback and console warning.
 *
 * The page then carries its content security policy as a meta tag, built
 * from the same addresses: the Android shell serves the files itself, so no
 * header can carry it there.
 */
function releaseAddressesAndPolicy(): Plugin {
  let settings: ApiSettings;
  let serving = false;
  return {
    name: 'sorvin-addresses-and-policy',
    configResolved(config) {
      serving = config.command === 'serve';
      if (serving) {
        settings = resolveBuildSettings(config.env);
        return;
      }
      try {
        settings = releaseBuildSettings(config.env);
      } catch (e) {
        // The message says everything; a stack trace into the config loader would only bury it.
        const refused = new Error((e as Error).message);
        refused.stack = `Error: ${refused.message}`;
        throw refused;
      }
    },
    transformIndexHtml: {
      // Last, so the development server's own injected scripts are already in the page.
      order: 'post',
      handler(html, ctx) {
        // The page's own inline script and style (the first paint's) are allowed by their hash, nothing else inline.
        const hashes = (re: RegExp) => [...html.matchAll(re)].map((m) => `'sha256-${createHash('sha256').update(m[1] ?? '').digest('base64')}'`);
        const scriptHashes = hashes(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g);
        const styleHashes = hashes(/<style[^>]*>([\s\S]*?)<\/style>/g);
        let policy = contentSecurityPolicy(settings, { scriptHashes, styleHashes });
        if (serving) {
          const local = ctx.server?.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
          policy = contentSecurityPolicy(settings, { hotReload: new URL(local).origin.replace(/^http/, 'ws'), scriptHashes });
        }
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
      },
    },
  };
}

/**
 * The first paint waits for no file: the static splash's rules are inlined
 * into the page and the start stylesheet moves to the end of the body, where
 * it no longer holds the paint (the start script still waits for it, so the
 * app never draws unstyled).
 */
function splashFirstPaint(): Plugin {
  return {
    name: 'sorvin-splash-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const link = /\s*<link rel="stylesheet"[^>]*href="\/?([^"]+\.css)"[^>]*>/.exec(html);
        const asset = link && ctx.bundle?.[link[1]!];
        if (!link || !asset || asset.type !== 'asset') return html;
        const splash = /<div id="root">[\s\S]*<\/div>/.exec(html)?.[0] ?? '';
        const css = splashCss(String(asset.source), classesOf(splash));
        return html
          .replace(link[0], `\n    <style>${css}</style>`)
          // The start script is not needed for the first paint: the splash's picture and text go first.
          .replace(/<script type="module" crossorigin src=/, '<script type="module" crossorigin fetchpriority="low" src=')
          .replace('</body>', `  ${link[0].trim()}\n  </body>`);
      },
    },
  };
}

/**
 * A web build never runs inside the Android shell, so the platform layer's
 * Capacitor adapters (`src/platform/<capability>/native.ts`) stay out of it:
 * each factory they export is replaced by one that says so, and the plugins
 * they import are never bundled. The Android build (`vite build --mode
 * android`, which `npm run android:sync` runs) keeps them.
 */
export function nativeAdaptersOnlyOnAndroid(): Plugin {
  let keep = true;
  return {
    name: 'native-adapters-only-on-android',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      keep = config.mode === 'android';
    },
    transform(code, id) {
      if (keep || !/[\\/]src[\\/]platform[\\/][\w-]+[\\/]native\.ts$/.test(id)) return null;
      if (/^export\s+(?!(?:async\s+)?function\s|type\s|interface\s)/m.test(code)) {
        this.error(`Un module natif n’exporte que des fonctions (${id})`);
      }
      const names = [...code.matchAll(/^export\s+(?:async\s+)?function\s+(\w+)/gm)].map((m) => m[1]);
      const message = (n: string) => `${n} : absent de la version web ; l’application Android se construit avec npm run android:sync`;
      const stubs = names.map((n) => `export function ${n}() { throw new Error(${JSON.stringify(message(n!))}); }`);
      return { code: stubs.join('\n'), map: null };
    },
  };
}

export default defineConfig({
  plugins: [preact(), iconsWithTheirScreens(), noReactInBuild(), nativeAdaptersOnlyOnAndroid(), splashFirstPaint(), releaseAddressesAndPolicy()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { port: Number(process.env.APP_PORT ?? 5173), strictPort: false, host: '127.0.0.1' },
  preview: { port: Number(process.env.APP_PORT ?? 4173), strictPort: true, host: '127.0.0.1' },
  build: {
    manifest: true,
    target: 'es2020',
    sourcemap: false,
  },
});
