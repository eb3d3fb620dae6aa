import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import MagicString from 'magic-string';

/**
 * @ionic/react makes every component wrapper when it loads, and the bundler keeps each one it
 * cannot prove free of side effects, with the Ionic element behind it, used or not: some calls of
 * its wrapper factories carry no pure mark, and its class components extend `React.Component`,
 * a property read the bundler must keep. Marking the calls and naming the base classes as plain
 * imports lets the unused ones go.
 */
function ionicReactTreeShaking(): Plugin {
  const factoryCall = /= (createForwardRef|createReactComponent|React\.memo)\(/g;
  const baseClass = /extends React\.(Component|PureComponent)\b/g;
  return {
    name: 'ionic-react-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code, id) {
        const s = new MagicString(code);
        let calls = 0;
        let classes = 0;
        for (const m of code.matchAll(factoryCall)) {
          s.appendLeft(m.index + 2, '/* @__PURE__ */ ');
          calls++;
        }
        for (const m of code.matchAll(baseClass)) {
          const start = m.index + 'extends '.length;
          s.overwrite(start, start + `React.${m[1]}`.length, `${m[1]}$base`);
          classes++;
        }
        if (calls === 0 || classes === 0) {
          this.warn(
            `@ionic/react changed shape (${calls} factory calls, ${classes} classes): start-up grows`,
          );
        }
        s.prepend(
          "import { Component as Component$base, PureComponent as PureComponent$base } from 'react';\n",
        );
        return { code: s.toString(), map: s.generateMap({ hires: 'boundary', source: id }) };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicReactTreeShaking()],
  build: {
    target: 'es2022',
    // The app build is copied whole into the Android package: no source goes with it. Only the
    // benchmark build, whose chunks are taken apart by source, asks for maps.
    sourcemap: process.env.BUILD_SOURCE_MAPS === '1',
    rolldownOptions: {
      treeshake: {
        // Ionic's core package declares no module free of side effects, so every component that
        // @ionic/react re-exports would be bundled and registered. Its component modules only
        // define elements when asked to, so a screen carries just the components it renders.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  // The SQLite worker is a module worker; its sql.js and file store load as chunks of their own.
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
});
