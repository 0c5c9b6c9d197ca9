import { QueryClient } from '@tanstack/react-query';

/**
 * The one cache of server answers. Tuned so that it sends exactly what the pages asked for:
 * - no automatic retries (a failed request is the page's to show, and the user's to repeat);
 * - requests go out whatever the network seems to be (no answer is what brings in the kept copy);
 * - no reloads of its own on focus, reconnect or mount of a cached answer: the page in front
 *   catches up (catchUp.ts), pages beneath wait;
 * - an answer lives as long as a page shows it, so a page opened anew asks the server again, and
 *   nothing one account was shown outlives its pages (an account leaving replaces them all; the
 *   cache is not cleared then, which would cancel the very request whose 401 ended the session).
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
