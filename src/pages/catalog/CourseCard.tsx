import { useRoute } from '../../ui/route';
import { openCourseDetail } from '../course/openCourseDetail';
import type { SafeMap } from '../../store/SafeMap';
import { courseIdOf, priceLabel } from './cardText';
import './catalog.css';

/** A 16:9 cover with rounded corners; a plain tile when the course has none. */
export function CourseThumb({ src }: { src: string }) {
  // The frame is drawn even without a cover, so the row keeps its layout. The alt text is empty
  // because the title stands beside the image.
  return (
    <div className="course-thumb">
      {src !== '' && <img src={src} alt="" loading="lazy" decoding="async" />}
    </div>
  );
}

/**
 * One course of the home list and the category page. A card marked as the list's header also
 * carries the "查看更多" link; what it opens is the list's to say.
 */
export function CourseCard({ item, onMore }: { item: SafeMap; onMore?: () => void }) {
  const route = useRoute();
  const price = priceLabel(item);
  const title = item.get('title').asString;
  const classes = ['course-card'];
  if (item.get('isfirst').isTrue) classes.push('course-card--first');
  return (
    <div className={classes.join(' ')}>
      {item.get('isheader').isTrue && (
        <div className="course-card__header">
          <h2 className="course-card__heading">精品好课</h2>
          <button type="button" className="course-card__more" onClick={onMore}>
            查看更多
          </button>
        </div>
      )}
      <button type="button" className="course-card__row" onClick={() => openCourseDetail(route.navigator, courseIdOf(item))}>
        <CourseThumb src={item.get('thumb').asString} />
        <span className="course-card__text">
          <span className="course-card__title">{title}</span>
          <span className="course-card__foot">
            <span className="course-card__category">{item.get('category').asString}</span>
            <span className={`course-card__price course-card__price--${price.tone}`}>{price.text}</span>
          </span>
        </span>
      </button>
    </div>
  );
}
