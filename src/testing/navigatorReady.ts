import { appNavigatorKey } from '../ui/navigator';
import type { AppNavigator } from '../ui/navigator';

/** The app's navigator, once the root application has made it (the hooks exist from before then). */
export function navigatorReady(): Promise<AppNavigator> {
  return new Promise((resolve) => {
    const look = () => (appNavigatorKey.current ? resolve(appNavigatorKey.current) : setTimeout(look, 10));
    look();
  });
}
