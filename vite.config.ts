import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's core package declares no module free of side effects, so every component that
        // @ionic/react re-exports would be bundled and registered. Its component modules only
        // define elements when asked to, so a screen carries just the components it renders.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
        // @ionic/react wraps its components in these at module level; unannotated, every wrapper
        // and the elements behind it (tabs, back button, nav, icon) would stay in start-up.
        manualPureFunctions: ['createForwardRef', 'createReactComponent', 'React.memo'],
      },
    },
  },
  server: { host: '127.0.0.1' },
});
