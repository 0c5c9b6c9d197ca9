/** The lesson the player page opens with. */
export interface PlayerPageArgs {
  courseId: number;
  /** The lesson's "vod_video_id". */
  vid: string;
  /** The lesson's downloaded file, or "" to stream. */
  localPath: string;
  lessonId: number;
  /** Seconds. */
  duration: number;
  title: string;
  /** The lesson's "vtt_url", "" when none. */
  subtitleUrl: string;
}
