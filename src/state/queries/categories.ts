import { useQuery } from '@tanstack/react-query';
import type { BuildContext } from '../../ui/navigator';
import { queryClient } from '../queryClient';
import { courseListKeys, fetchCategories } from './courseLists';

/** The category tree; undefined until it came (a failed load leaves the page without tabs). */
export function useCategories(context: BuildContext): readonly unknown[] | undefined {
  const query = useQuery(
    {
      queryKey: courseListKeys.categories,
      queryFn: () => fetchCategories(context),
    },
    queryClient,
  );
  return query.data;
}
