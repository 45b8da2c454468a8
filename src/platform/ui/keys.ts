import type { InjectionKey } from 'vue';

export const WINDOW_ELEMENT: InjectionKey<() => HTMLElement | undefined> = Symbol('window element');
export const SCROLL_ELEMENT: InjectionKey<() => HTMLElement | undefined> = Symbol('scroll element');
export const WINDOW_NAME: InjectionKey<string> = Symbol('window name');
/** whether the window a component sits in is the top one */
export const WINDOW_TOP: InjectionKey<() => boolean> = Symbol('window top');
