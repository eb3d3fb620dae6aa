import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import app from '../../vite.config';

// The app's own configuration (plugins, tree-shaking, target), only the entry page differs.
export default mergeConfig(app, { root: dirname(fileURLToPath(import.meta.url)), base: '/' });
