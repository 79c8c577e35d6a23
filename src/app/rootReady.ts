import type Framework7 from 'framework7/types';
import type { InjectionKey } from 'vue';

/** Called by the root component once it is mounted and the UI kit reports ready. */
export const ROOT_READY: InjectionKey<(kit: Framework7) => void> = Symbol('rootReady');
