/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** True in a built app, which has its service worker beside the index page (`vite.config.ts`). */
  readonly ZB_APP_WORKER?: boolean;
}
