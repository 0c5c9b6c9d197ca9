import { appNavigatorKey } from '../../ui/navigator';
import { ProgressQueue } from './ProgressQueue';

/** The app's one queue of progress reports; reports kept for later go out through the app's navigator. */
export const progressQueue = new ProgressQueue(() => {
  const navigator = appNavigatorKey.current;
  return navigator ? { navigator } : null;
});
