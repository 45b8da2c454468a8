/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
declare module 'virtual:packaged-pictures' {
  /** SVG markup of the packaged pictures built into the script, by their paths */
  const pictures: Record<string, string>;
  export default pictures;
}
