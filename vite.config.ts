import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { buildSettings } from './scripts/buildSettings.ts';

// Build settings reach the app as compile-time constants (see src/config.ts);
// their values come from the environment, documented in the README.
export default defineConfig({
  plugins: [react(), svgr({ include: '**/*.svg?react' })],
  define: {
    __ZELVARO_BUILD__: JSON.stringify(buildSettings(process.env)),
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 700,
  },
});
