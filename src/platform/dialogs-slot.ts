import type * as Widgets from './dialogs-widgets';

export type DialogWidgets = Pick<
  typeof Widgets,
  'alert' | 'confirm' | 'queueAlert' | 'dismissDialogs' | 'toast' | 'showProgress' | 'hideProgress' | 'notice' | 'actionSheet'
>;

/**
 * Where the lazily loaded dialog widgets announce themselves once evaluated, kept apart from
 * dialogs.ts so that whoever loads them first (the app after its first paint, or a test set-up)
 * makes every later call synchronous.
 */
export let widgets: DialogWidgets | undefined;

export function widgetsArrived(loaded: DialogWidgets): void {
  widgets = loaded;
}
