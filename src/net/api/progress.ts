import type { BuildContext } from '../../ui/navigator';
import { ApiClient } from '../ApiClient';

/** One watch-progress report, in the server's own keys. */
export interface ProgressBody {
  course_id: number;
  video_id: number;
  duration: number;
  second: number;
  second_real: number;
}

/** The report's request; its sender tells a missing answer (kept for later) from a refusal. */
export function progressRequest(context: BuildContext, body: ProgressBody): ApiClient {
  const client = new ApiClient(context, 'api/student/course/progress');
  client.post = {
    course_id: body.course_id,
    video_id: body.video_id,
    duration: body.duration,
    second: body.second,
    second_real: body.second_real,
  };
  return client;
}
