/** Development and test builds (the dev server, unit tests, browser-test builds); not a release. */
export const DEV_OR_TEST_BUILD: boolean =
  import.meta.env.DEV || import.meta.env.MODE === 'test' || Boolean(import.meta.env.VITE_E2E);
