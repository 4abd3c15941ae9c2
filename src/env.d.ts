/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme and host of the school platform's server; empty for the app's own origin. */
  readonly VITE_SERVICE_HOST?: string;
  /** The payment provider of the build: "sandbox" (default) or "none". */
  readonly VITE_PAYMENT_PROVIDER?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
declare module '@vant/touch-emulator';
