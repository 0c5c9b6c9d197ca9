/** Tables of the course catalogue: categories, courses, chapters, lessons, attachments, enrolments, progress. */
export const CATALOG_SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  charge REAL NOT NULL DEFAULT 0,
  is_free INTEGER NOT NULL DEFAULT 0,
  unlock_rule_mode INTEGER NOT NULL DEFAULT 0,
  render_desc TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  duration INTEGER NOT NULL DEFAULT 0,
  vod_video_id TEXT NOT NULL DEFAULT '',
  vtt_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1: locked until unlocked for a user (by passing the lesson before it, or by a date)
  locked INTEGER NOT NULL DEFAULT 0,
  unlock_at INTEGER
);
CREATE INDEX IF NOT EXISTS lessons_by_course ON lessons(course_id, sort);
CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0,
  extension TEXT NOT NULL DEFAULT ''
);
-- The vendor's videos: each id plays one of the media files under server/media.
CREATE TABLE IF NOT EXISTS vod_media (
  video_id TEXT PRIMARY KEY,
  source TEXT NOT NULL
);
-- A user's courses: bought (or taken free) and, once a lesson was watched, being studied.
CREATE TABLE IF NOT EXISTS enrolments (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  subscribed INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  last_study_at INTEGER,
  PRIMARY KEY (user_id, course_id)
);
-- Lessons opened for one user ahead of their default lock.
CREATE TABLE IF NOT EXISTS lesson_unlocks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  unlocked_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);
-- Watch progress per user and lesson: furthest position and total watch time.
CREATE TABLE IF NOT EXISTS lesson_progress (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  watched_seconds REAL NOT NULL DEFAULT 0,
  watched_video_seconds REAL NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);
`;
