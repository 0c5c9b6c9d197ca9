import { QueryClient } from '@tanstack/react-query';
import { AccountSwitch } from '../store/AccountSwitch';

/**
 * The one cache of server answers. Tuned so that it sends exactly what the pages asked for:
 * - no automatic retries (a failed request is the page's to show, and the user's to repeat);
 * - requests go out whatever the network seems to be (no answer is what brings in the kept copy);
 * - no reloads of its own on focus, reconnect or mount of a cached answer: the page in front
 *   catches up (catchUp.ts), pages beneath wait;
 * - an answer lives as long as a page shows it, so a page opened anew asks the server again.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      networkMode: 'always',
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      gcTime: 0,
      staleTime: 0,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

// Nothing one account was shown may reach the next.
AccountSwitch.beforeLeaving(() => queryClient.clear());
