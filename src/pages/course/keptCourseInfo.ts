import type { BuildContext } from '../../ui/navigator';
import { readKeptCourse } from '../../download/offline/lessonExtras';
import { KeptKeys, requestKeeping, type AnswerSource } from '../../download/offline/keptRequest';
import { SafeMap } from '../../store/SafeMap';
import { courseInfoRequest } from '../../net/api/course';
import { readCourseInfo, type CourseInfo } from './courseInfo';

const usableCourse = (res: SafeMap) => readCourseInfo(res) !== null && Object.keys(res.get('course').asMap).length > 0;

/**
 * The course, as `fetchCourseInfo` asks for it, with what the device kept standing in when no answer
 * came: the last answer seen on this account, else the detail stored with the course's downloads.
 */
export async function fetchCourseInfoKept(context: BuildContext, courseId: number, playback = false): Promise<{ info: CourseInfo | null; source: AnswerSource }> {
  const { res, source } = await requestKeeping(courseInfoRequest(context, courseId, playback), KeptKeys.courseInfo(courseId), usableCourse);
  if (source === 'unavailable') {
    const downloaded = await readKeptCourse(courseId);
    if (downloaded) return { info: readCourseInfo(new SafeMap(downloaded)), source: 'kept' };
  }
  return { info: readCourseInfo(res), source };
}
