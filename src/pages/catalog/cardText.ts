import type { SafeMap } from '../../store/SafeMap';

/** "course_id" when it is a non-zero integer, else "id". */
export function courseIdOf(item: SafeMap): number {
  return item.get('course_id').asInt || item.get('id').asInt;
}

/** A number as the app shows it (199, 199.5); 0 when missing or not a number. */
function numberText(value: SafeMap): string {
  const v = value.value;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '0';
}

export type PriceTone = 'free' | 'accent';

/** The price label of a course: free, not for sale, or the charge. */
export function priceLabel(item: SafeMap): { text: string; tone: PriceTone } {
  switch (item.get('is_free').asInt) {
    case 1:
      return { text: '免费', tone: 'free' };
    case 2:
      return { text: '非卖品', tone: 'accent' };
    default:
      return { text: `¥${numberText(item.get('charge'))}`, tone: 'accent' };
  }
}

/** "已学 3/12 课时" for a learning-list item. */
export function progressText(item: SafeMap): string {
  return `已学 ${numberText(item.get('learned_count'))}/${numberText(item.get('course').get('videos_count'))} 课时`;
}
