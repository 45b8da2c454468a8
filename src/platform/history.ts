import { onBackButton } from './device';
import { closeStrayPopup, closeTopLayer } from './back-layers';
import { dismissDialogs } from './dialogs';
import { closeWin, onStackChange, windowStack } from './windows';

/**
 * Tie the window stack to the browser history, so the browser's and the phone's back button close
 * what is on top: an open dialog, then the topmost overlay, then a sheet frame, then the top window.
 * Each open window owns one history entry.
 */
export function installHistory(): () => void {
  let ignorePops = 0;
  let closingFromHistory = false;

  const stopWatching = onStackChange((change, count) => {
    if (change === 'open') {
      history.pushState({ windows: windowStack.length - 1 }, '');
    } else if (change === 'close' && !closingFromHistory) {
      // the windows are gone already: drop their entries without closing anything else
      ignorePops += 1;
      history.go(-count);
    }
  });

  const onPop = (): void => {
    if (ignorePops > 0) {
      ignorePops -= 1;
      return;
    }
    if (dismissDialogs() || closeTopLayer() || closeStrayPopup()) {
      // the back press went to a dialog or an overlay: the window keeps its history entry
      if (windowStack.length > 1) history.pushState({ windows: windowStack.length - 1 }, '');
      return;
    }
    closingFromHistory = true;
    try {
      closeWin();
    } finally {
      closingFromHistory = false;
    }
  };

  const stopListening = onBackButton(onPop);
  return () => {
    stopWatching();
    stopListening();
  };
}
