/*
 * Checks the sizes fitWithin returns for a 1024×1024 bound.
 */
import { expect, it } from 'vitest';
import { fitWithin } from './image_scale';

// For 1×9000 the width scales to about 0.11, rounds to 0 and is raised to 1.
it.each([
  [4000, 3000, [1024, 768]],
  [3000, 4000, [768, 1024]],
  [1024, 1024, [1024, 1024]],
  [800, 600, [800, 600]],
  [5000, 10, [1024, 2]],
  [1, 9000, [1, 1024]],
])('%i×%i fits 1024×1024 as %o', (w, h, expected) => {
  expect(fitWithin(w, h, 1024, 1024)).toEqual(expected);
});
