/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Raw Ed25519 public key (base64) that version records must be signed with; set by the build. */
declare const __UPDATE_PUBLIC_KEY__: string;
