// Build settings of the web app (and of the phone builds, which wrap the same output).
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // From the top, so a page reloaded at a deeper route (/torrents/1) still finds its code; the
  // phone builds serve the app at the top of their own origin too.
  base: '/',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      treeshake: {
        // @ionic/react imports every Ionic component, whose modules only define their element when
        // it is first rendered; the package does not say so, and every component would be kept.
        // Marked free of side effects, the components no screen uses are left out. (Those a screen
        // uses still sit in the first chunk with @ionic/react, which is one module.)
        moduleSideEffects: [
          { test: /\/@ionic\/core\/components\/(ion-[\w-]+|p-[\w-]+)\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
