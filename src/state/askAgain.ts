import { useCallback } from 'react';
import type { QueryKey } from '@tanstack/react-query';
import { queryClient } from './queryClient';

/**
 * A refetch that always sends a new request, even while the first answer is still on its way
 * (the cache would otherwise wait for that one); the earlier answer is dropped, as only the newest
 * may show.
 */
export function useAskAgain<R>(queryKey: QueryKey, refetch: () => Promise<R>): () => Promise<R> {
  const hash = JSON.stringify(queryKey);
  return useCallback(async () => {
    await queryClient.cancelQueries({ queryKey: JSON.parse(hash) as QueryKey, exact: true });
    return refetch();
  }, [hash, refetch]);
}
