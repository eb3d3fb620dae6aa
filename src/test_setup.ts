// Unit tests run against the browser forms of the platform layers (jsdom's localStorage).
import { afterEach } from 'vitest';

afterEach(() => {
  globalThis.localStorage?.clear();
});
