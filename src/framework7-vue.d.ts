// framework7-vue ships no declarations for its shared modules; these are the parts the app uses.
declare module 'framework7-vue/shared/plugin.js' {
  import type { Framework7Plugin } from 'framework7/types';
  const Framework7Vue: Framework7Plugin;
  export default Framework7Vue;
}

declare module 'framework7-vue/shared/f7.js' {
  import type Framework7 from 'framework7/types';
  export function f7ready(callback: (f7: Framework7) => void): void;
  /** The started kit; undefined until the root component has started it. */
  export const f7: Framework7 | undefined;
}
