/*
 * Checks how the two course cards turn loosely typed server fields into labels, classes and the id
 * a tap opens. Each test mounts cards through a real navigator, because the cards take theirs from
 * the surrounding route, and the detail opener is a mock whose calls show what was asked for. Many
 * table rows hold missing or wrongly typed fields, which must fall back instead of throwing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../app/NavigatorHost';
import { SafeMap } from '../../store/SafeMap';
import { openCourseDetail } from '../course/openCourseDetail';
import { CourseCard } from './CourseCard';
import { LearningCourseCard } from './LearningCourseCard';

// The course detail page lies beyond the catalogue: record which course a tap opens.
vi.mock('../course/openCourseDetail', () => ({ openCourseDetail: vi.fn() }));

/**
 * The element is pushed before the host renders, so it is there from the first render. The
 * navigator is handed back because the opener must receive that same instance.
 */
function show(element: React.ReactElement) {
  const nav = new AppNavigator({});
  act(() => void nav.push(element));
  const view = render(<NavigatorHost navigator={nav} />);
  return { nav, view };
}

// The mock is shared by the whole file; without clearing, a call from an earlier test could
// satisfy or spoil a later check.
beforeEach(() => vi.mocked(openCourseDetail).mockClear());

describe('CourseCard', () => {
  // Codes 1 and 2 ignore the charge; any other code, or none, shows it, so 7 with a charge of 10
  // reads ¥10. A charge sent as the string '199' is not a number and reads ¥0.
  it.each([
    [{ is_free: 1, charge: 199 }, '免费', 'free'],
    [{ is_free: 2, charge: 199 }, '非卖品', 'accent'],
    [{ is_free: 0, charge: 99 }, '¥99', 'accent'],
    [{ is_free: 0, charge: 199 }, '¥199', 'accent'],
    [{ is_free: 0, charge: 199.5 }, '¥199.5', 'accent'],
    [{ is_free: 0 }, '¥0', 'accent'],
    [{ is_free: 0, charge: '199' }, '¥0', 'accent'],
    [{ is_free: 7, charge: 10 }, '¥10', 'accent'],
    [{ charge: 59 }, '¥59', 'accent'],
  ])('%j shows the price %s', (fields, text, tone) => {
    show(<CourseCard item={new SafeMap({ id: 1, title: '课程', ...fields })} />);
    const price = screen.getByText(text);
    expect(price).toHaveClass(`course-card__price--${tone}`);
  });

  // Zero and the string '5' both count as no "course_id", so the "id" is used: 17 and 8. With
  // neither field the card still opens, with 0.
  it.each([
    [{ course_id: 12, id: 3 }, 12],
    [{ course_id: 0, id: 17 }, 17],
    [{ course_id: '5', id: 8 }, 8],
    [{ id: 4 }, 4],
    [{}, 0],
  ])('%j opens course %i', (ids, want) => {
    const { nav } = show(<CourseCard item={new SafeMap({ title: '虚幻引擎蓝图开发入门', ...ids })} />);
    fireEvent.click(screen.getByRole('button', { name: /虚幻引擎蓝图开发入门/ }));
    expect(openCourseDetail).toHaveBeenCalledWith(nav, want);
  });

  // The second card's "isheader" is the string 'true', which does not count as true, so one
  // heading is expected from two cards. It also has no "thumb", hence a single cover.
  it('shows title, category and cover; the header only when marked, and "查看更多" calls the list back', () => {
    const more = vi.fn();
    const { view } = show(
      <>
        <CourseCard item={new SafeMap({ id: 1, title: '第一门', category: '系统策划', thumb: 'http://x/t.png', isheader: true })} onMore={more} />
        <CourseCard item={new SafeMap({ id: 2, title: '第二门', category: '关卡设计', isheader: 'true' })} onMore={more} />
      </>,
    );
    expect(screen.getAllByText('精品好课')).toHaveLength(1);
    expect(screen.getByText('系统策划')).toBeInTheDocument();
    const covers = view.container.querySelectorAll('.course-thumb img');
    expect([...covers].map((img) => img.getAttribute('src'))).toEqual(['http://x/t.png']);
    act(() => screen.getByRole('button', { name: '查看更多' }).click());
    expect(more).toHaveBeenCalledTimes(1);
    // The link sits beside the row button and not inside it, so its click must not open the course
    // as well.
    expect(openCourseDetail).not.toHaveBeenCalled();
  });

  it('"isfirst" gives the card extra space on top and no header', () => {
    const { view } = show(<CourseCard item={new SafeMap({ id: 1, title: 'a', isfirst: true })} />);
    expect(view.container.querySelector('.course-card')).toHaveClass('course-card--first');
    expect(screen.queryByText('精品好课')).toBeNull();
  });
});

describe('LearningCourseCard', () => {
  // Each count falls back to 0 by itself: a missing "course" zeroes just the total, while the
  // string '4' with a "course" that is no object gives 0/0.
  it.each([
    [{ learned_count: 3, course: { title: 't', videos_count: 12 } }, '已学 3/12 课时'],
    [{ learned_count: 2, course: { title: 't', videos_count: 5 } }, '已学 2/5 课时'],
    [{ course: { title: 't', videos_count: 9 } }, '已学 0/9 课时'],
    [{ learned_count: 2 }, '已学 2/0 课时'],
    [{ learned_count: '4', course: 'none' }, '已学 0/0 课时'],
  ])('%j reads %s', (fields, text) => {
    show(<LearningCourseCard item={new SafeMap({ id: 1, ...fields })} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('without "course": an empty title, no cover, and the id still opens the course', () => {
    const { nav, view } = show(<LearningCourseCard item={new SafeMap({ course_id: 0, id: 6, learned_count: 1 })} />);
    // The anchored pattern demands empty text; a plain string would be matched as a substring.
    expect(view.container.querySelector('.course-card__title')).toHaveTextContent(/^$/);
    expect(view.container.querySelector('.course-thumb img')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(openCourseDetail).toHaveBeenCalledWith(nav, 6);
  });

  it('only the marked card has extra space on top', () => {
    const { view } = show(
      <>
        <LearningCourseCard item={new SafeMap({ id: 1, isheader: true, course: { title: 'a' } })} />
        <LearningCourseCard item={new SafeMap({ id: 2, course: { title: 'b' } })} />
      </>,
    );
    expect([...view.container.querySelectorAll('.course-card')].map((c) => c.classList.contains('course-card--first'))).toEqual([true, false]);
  });
});
