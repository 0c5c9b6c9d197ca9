/*
 * Draws one tappable row whose title, cover and lesson total come from the nested "course" object,
 * while the id that opens the detail page, the studied count and the "isheader" mark come from the
 * item itself.
 */
import { useRoute } from '../../ui/route';
import { openCourseDetail } from '../course/openCourseDetail';
import type { SafeMap } from '../../store/SafeMap';
import { CourseThumb } from './CourseCard';
import { courseIdOf, progressText } from './cardText';
import './catalog.css';

/** One of the user's courses, with the lessons studied so far. */
export function LearningCourseCard({ item }: { item: SafeMap }) {
  const route = useRoute();
  // Without a usable "course" the row still renders, with an empty title, a plain tile and a total
  // of 0.
  const course = item.get('course');
  return (
    <div className={item.get('isheader').isTrue ? 'course-card course-card--first' : 'course-card'}>
      <button type="button" className="course-card__row" onClick={() => openCourseDetail(route.navigator, courseIdOf(item))}>
        <CourseThumb src={course.get('thumb').asString} />
        <span className="course-card__text">
          <span className="course-card__title">{course.get('title').asString}</span>
          <span className="course-card__foot">
            <span className="course-card__category">{progressText(item)}</span>
          </span>
        </span>
      </button>
    </div>
  );
}
