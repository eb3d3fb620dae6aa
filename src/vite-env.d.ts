/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Production API origin, e.g. https://api.example.com (no trailing path). */
  readonly VITE_API_BASE_URL?: string;
  /** Production static content origin (images, configuration files, legal pages). */
  readonly VITE_STATIC_BASE_URL?: string;
  /** Set for end-to-end builds: installs the test hooks. */
  readonly VITE_E2E?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
