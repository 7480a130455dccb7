import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicPerComponent } from './vite.ionic-components.js';

export default defineConfig({
  plugins: [react(), ionicPerComponent()],
  base: '/',
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // The start-up bench holds the budget that matters: the gzipped size of the initial scripts.
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      treeshake: {
        // Each Ionic component module only defines its element; unused ones can go.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
});
