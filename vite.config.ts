import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is built into dist/ and served by the backend on one port.
export default defineConfig({
  plugins: [react()],
  publicDir: false,
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 2048 },
});
