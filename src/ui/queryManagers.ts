import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppLifecycle } from '../platform/app-lifecycle';
import { Network } from '../platform/network';

let connected = false;

/**
 * Feeds the query layer's focus and online state from the app's own seams: the foreground is the
 * app-lifecycle seam's "resumed" (not the browser tab's visibility), a reconnect is the network
 * seam's. The managers set their listeners up again whenever a first subscriber comes, so a seam
 * swapped in a test is the one heard.
 */
export function connectManagers(): void {
  if (connected) return;
  connected = true;
  focusManager.setEventListener((setFocused) => {
    const stop = AppLifecycle.listen((state) => setFocused(state === 'resumed'));
    return () => {
      stop();
      // Forget the last state, so the next listener hears the first return to the foreground.
      focusManager.setFocused(undefined);
    };
  });
  onlineManager.setEventListener((setOnline) => {
    // The seam reports a return only after a loss: each one is heard as "offline, then online".
    const stopReconnect = Network.onReconnect(() => {
      setOnline(false);
      setOnline(true);
    });
    const stopChange = Network.onChange((status) => {
      if (!status.connected) setOnline(false);
    });
    return () => {
      stopReconnect();
      stopChange();
      setOnline(true);
    };
  });
}
