import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    // Development-only pages (widget gallery, canvas test page) are compiled out of production builds.
    __DEV_PAGES__: JSON.stringify(mode !== 'production' || process.env.DEV_PAGES === '1'),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/cos': 'http://127.0.0.1:8787',
      '/cdn': 'http://127.0.0.1:8787',
      '/app_assets': 'http://127.0.0.1:8787',
      '/pages': 'http://127.0.0.1:8787',
    },
  },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
}));
