import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { buildSettings, writeBuildSettings } from './scripts/build_settings.mjs';
import { interfaceFonts } from './scripts/interface_fonts.mjs';
import { precompress } from './scripts/precompress.mjs';

// Development-only HTML pages under src/dev/ (probes for browser tests); never part of a production build.
function devInputs(devPages: boolean): Record<string, string> {
  const dir = path.resolve(import.meta.dirname, 'src/dev');
  const inputs: Record<string, string> = {
    main: path.resolve(import.meta.dirname, 'index.html'),
    // The page the WeChat sign-in pop-up returns to.
    wechat_callback: path.resolve(import.meta.dirname, 'wechat_callback.html'),
  };
  if (!devPages || !fs.existsSync(dir)) return inputs;
  for (const f of fs.readdirSync(dir)) if (f.endsWith('.html')) inputs[`dev_${f.slice(0, -5)}`] = path.join(dir, f);
  return inputs;
}

/**
 * Writes Brotli and gzip copies of the build's text files, for the server to send as they are, then records the
 * build's settings beside its manifest, for `npm start` to compare with those it needs.
 */
function finishBuild(mode: string, devPages: boolean): Plugin {
  let outDir = '';
  return {
    name: 'finish-build',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    async closeBundle() {
      await precompress(outDir);
      writeBuildSettings(outDir, buildSettings(import.meta.dirname, mode, devPages));
    },
  };
}

export default defineConfig(({ mode }) => {
  // Test builds (DEV_PAGES=1) keep the development pages; `npm start` builds production without them.
  const devPages = mode !== 'production' || process.env.DEV_PAGES === '1';
  return {
    plugins: [react(), interfaceFonts(), finishBuild(mode, devPages)],
    resolve: { alias: { '@': path.resolve(import.meta.dirname, 'src') } },
    define: {
      // Development-only pages (widget gallery, canvas test page) are compiled out of production builds.
      __DEV_PAGES__: JSON.stringify(devPages),
    },
    build: {
      outDir: 'dist',
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      // Icons and emoji are files of their own, fetched when shown, rather than text inside the first script.
      assetsInlineLimit: 0,
      // The test of the first load reads which chunks the entry pulls in.
      manifest: true,
      // Every browser the build's target runs on but old Safari preloads modules itself; there, without the
      // polyfill, chunks load when imported rather than ahead: no script of its own in the first load for that.
      modulePreload: { polyfill: false },
      rollupOptions: { input: devInputs(devPages) },
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/api': 'http://127.0.0.1:8787',
        '/cos': 'http://127.0.0.1:8787',
        '/cdn': 'http://127.0.0.1:8787',
        '/app_assets': 'http://127.0.0.1:8787',
        '/pages': 'http://127.0.0.1:8787',
        '/oauth': 'http://127.0.0.1:8787',
      },
    },
    optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  };
});
