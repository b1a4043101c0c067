/// <reference types="vite/client" />

/** True in development builds; development-only pages are compiled out of production. */
declare const __DEV_PAGES__: boolean;
