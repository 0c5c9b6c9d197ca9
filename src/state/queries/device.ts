import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { queryClient } from '../queryClient';
import { useAskAgain } from '../askAgain';
import { usePageScope } from '../usePageScope';

/**
 * Query keys of what pages read from the device itself (preferences, the download table, the
 * permissions): the same cache, so a page reads its device data the way it reads the server's.
 */
export const deviceKeys = {
  cachedProfile: ['device', 'profile'] as const,
  profileInfo: ['device', 'profile-info'] as const,
  permissions: ['device', 'permissions'] as const,
  courseDownloads: (courseId: number) => ['device', 'downloads', courseId] as const,
  downloadedCourses: ['device', 'downloads', 'courses'] as const,
  lessonMarks: (courseId: number) => ['device', 'marks', courseId] as const,
};

/** One device read of this page, made when it mounts; `refetch` reads again and only the newest read shows. */
export function useDeviceRead<T>(queryKey: readonly unknown[], read: () => Promise<T>): UseQueryResult<T> & { refetch(): Promise<unknown> } {
  const scope = usePageScope();
  const scoped = [...queryKey, scope];
  const query = useQuery({ queryKey: scoped, queryFn: read }, queryClient);
  const refetch = useAskAgain(scoped, query.refetch);
  return { ...query, refetch };
}
