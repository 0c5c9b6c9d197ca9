/*
 * Lists a course's attachments as tappable rows, or shows the shared placeholder when there are
 * none. A tap downloads nothing here and only raises a toast.
 */
import { SafeMap } from '../../store/SafeMap';
import { Toast } from '../../ui/Toast';
import { NoData } from './ChapterCatalogue';
import type { Attachment } from './courseInfo';
import './course.css';

/** The course's attachments by name; they are read on a PC, not on the phone. */
export function CoursewareList({ attachments }: { attachments: readonly Attachment[] }) {
  if (attachments.length === 0) return <NoData />;
  // The position serves as the key, so rows need no id, and two attachments with the same name
  // still get separate rows.
  return (
    <ul className="courseware">
      {attachments.map((attachment, i) => (
        <li key={i}>
          <button type="button" className="courseware__row" onClick={() => Toast.show('请至PC下载查看')}>
            <img src="assets/img/course/attach.png" alt="" width={22} height={22} />
            <span className="courseware__name">{new SafeMap(attachment).get('name').asString}</span>
            <span className="courseware__tag">下载</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
