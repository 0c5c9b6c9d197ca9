/*
 * Fills an empty catalogue with fixed sample data and gives one user a set of started and
 * unstarted courses. Nearly everything about a course, such as its id, cover, age, chapters and
 * attachments, follows from its position in the course list, so each run gives the same content
 * apart from timestamps. The catalogue has to be seeded before the enrolments, which read the
 * stored lessons to record progress and unlocks.
 */
import type { Db } from '../core/db.ts';

/** The media files lessons play (server/media/<source>.mp4 + .vtt) and their length in seconds. */
export const MEDIA_SOURCES = [
  { source: 'lesson-1', duration: 24 },
  { source: 'lesson-2', duration: 32 },
  { source: 'lesson-3', duration: 18 },
  { source: 'lesson-4', duration: 40 },
] as const;

/**
 * Number of cover images the courses share in rotation.
 */
const THUMB_COUNT = 12;

/**
 * The tree has two levels. Both end up in one table keyed by id, so an id must be unique across
 * parents and children.
 */
interface CategorySeed {
  id: number;
  name: string;
  childs: { id: number; name: string }[];
}

const CATEGORIES: CategorySeed[] = [
  { id: 1, name: '游戏策划', childs: [{ id: 11, name: '系统策划' }, { id: 12, name: '关卡设计' }, { id: 13, name: '数值策划' }] },
  { id: 2, name: '游戏美术', childs: [{ id: 21, name: '原画设计' }, { id: 22, name: '3D建模' }, { id: 23, name: '动画特效' }, { id: 24, name: 'UI设计' }] },
  { id: 3, name: '游戏程序', childs: [{ id: 31, name: '客户端开发' }, { id: 32, name: '服务端开发' }, { id: 33, name: '引擎与工具' }] },
  { id: 4, name: '游戏音频', childs: [{ id: 41, name: '音效设计' }, { id: 42, name: '游戏配乐' }] },
  { id: 5, name: '运营发行', childs: [] },
];

/**
 * Stored in is_free as 1 for free, 0 for paid and 2 for nfs.
 */
type Pricing = 'free' | 'paid' | 'nfs';
/**
 * The category may be a sub-category or a top-level one, and a missing charge is stored as 0. Rule
 * 1 locks lessons until the one before is passed, 2 locks later lessons until a date, 3 combines
 * both and 0 locks nothing.
 */
interface CourseSeed {
  title: string;
  category: number;
  pricing: Pricing;
  charge?: number;
  rule: 0 | 1 | 2 | 3;
}

/**
 * Position matters: the first entry becomes course 1, and seedEnrolments refers to courses by
 * these ids. Inserting an entry in the middle shifts all later ids, covers and lesson counts, so
 * new courses belong at the end.
 */
const COURSES: CourseSeed[] = [
  { title: '游戏系统策划入门：从玩法到规则文档', category: 11, pricing: 'free', rule: 1 },
  { title: '手游养成系统设计实战', category: 11, pricing: 'paid', charge: 199, rule: 1 },
  { title: '战斗系统策划：技能、Buff与手感', category: 11, pricing: 'paid', charge: 299, rule: 0 },
  { title: '关卡设计基础：节奏、引导与空间叙事', category: 12, pricing: 'free', rule: 0 },
  { title: '开放世界关卡布局与探索驱动', category: 12, pricing: 'paid', charge: 399, rule: 3 },
  { title: '解谜关卡设计工作坊', category: 12, pricing: 'free', rule: 1 },
  { title: '数值策划必修：经济系统与成长曲线', category: 13, pricing: 'paid', charge: 199.5, rule: 1 },
  { title: 'Excel与Python数值建模', category: 13, pricing: 'free', rule: 0 },
  { title: '卡牌游戏数值平衡实战', category: 13, pricing: 'nfs', rule: 0 },
  { title: '游戏原画入门：角色设计基础', category: 21, pricing: 'free', rule: 0 },
  { title: '场景原画：氛围、透视与光影', category: 21, pricing: 'paid', charge: 359, rule: 2 },
  { title: '二次元角色立绘全流程', category: 21, pricing: 'paid', charge: 499, rule: 0 },
  { title: '次世代角色建模：高模到低模', category: 22, pricing: 'paid', charge: 599, rule: 1 },
  { title: 'Blender游戏道具建模入门', category: 22, pricing: 'free', rule: 0 },
  { title: '手绘风格场景建模', category: 22, pricing: 'free', rule: 1 },
  { title: 'PBR材质与贴图烘焙', category: 22, pricing: 'nfs', rule: 0 },
  { title: '游戏角色动画：走跑跳与战斗动作', category: 23, pricing: 'paid', charge: 399, rule: 0 },
  { title: '技能特效设计：粒子与Shader基础', category: 23, pricing: 'free', rule: 2 },
  { title: 'Spine二维骨骼动画实战', category: 23, pricing: 'free', rule: 0 },
  { title: '游戏UI设计：界面规范与图标绘制', category: 24, pricing: 'free', rule: 0 },
  { title: '手游UI动效与交互原型', category: 24, pricing: 'paid', charge: 259, rule: 0 },
  { title: 'Unity入门：做出你的第一款2D游戏', category: 31, pricing: 'free', rule: 1 },
  { title: 'Unity C#进阶：架构与设计模式', category: 31, pricing: 'paid', charge: 399, rule: 1 },
  { title: '虚幻引擎蓝图开发入门', category: 31, pricing: 'free', rule: 0 },
  { title: '虚幻引擎C++游戏开发', category: 31, pricing: 'paid', charge: 699, rule: 3 },
  { title: 'Cocos Creator小游戏开发', category: 31, pricing: 'free', rule: 0 },
  { title: '游戏服务端入门：网络同步与帧同步', category: 32, pricing: 'paid', charge: 499, rule: 0 },
  { title: 'Go语言游戏服务器实战', category: 32, pricing: 'free', rule: 1 },
  { title: 'MMO服务端架构设计', category: 32, pricing: 'nfs', rule: 0 },
  { title: 'Shader编程入门：从顶点到片元', category: 33, pricing: 'free', rule: 0 },
  { title: '游戏引擎原理：渲染管线详解', category: 33, pricing: 'paid', charge: 599, rule: 2 },
  { title: '编辑器扩展与自动化工具开发', category: 33, pricing: 'free', rule: 0 },
  { title: '游戏音效设计入门', category: 41, pricing: 'free', rule: 0 },
  { title: 'Wwise交互音频实战', category: 41, pricing: 'paid', charge: 299, rule: 0 },
  { title: '游戏配乐创作：从动机到循环', category: 42, pricing: 'free', rule: 1 },
  { title: '独立游戏作曲与混音', category: 42, pricing: 'paid', charge: 199, rule: 0 },
  { title: '手游运营入门：活动策划与数据分析', category: 5, pricing: 'free', rule: 0 },
  { title: '游戏出海发行实务', category: 5, pricing: 'paid', charge: 399, rule: 0 },
  { title: '游戏社区运营与用户增长', category: 5, pricing: 'free', rule: 0 },
  { title: '独立游戏上线全流程：从Demo到Steam', category: 5, pricing: 'nfs', rule: 0 },
];

const CHAPTER_TITLES = ['课程导学', '核心概念', '案例实战', '进阶技巧', '项目复盘'];
const LESSON_TITLES = ['概述与学习目标', '工具与环境准备', '关键原理讲解', '动手演示', '常见问题与排错', '练习与作业讲评'];

/**
 * Builds one HTML fragment, joined without separators. The title and category name go in as
 * markup, so any special HTML characters in them must already be escaped.
 */
function describe(course: CourseSeed, categoryName: string, thumb: string): string {
  return [
    `<h2>课程简介</h2>`,
    `<p>《${course.title}》是Tholmira${categoryName}方向的系统课程，由一线游戏公司的资深从业者授课，`,
    `从真实项目出发，带你掌握岗位所需的核心技能。</p>`,
    `<p><img src="${thumb}" alt="课程封面"></p>`,
    `<h3>你将学到</h3>`,
    `<ul><li>行业标准的工作流程与规范</li><li>可以写进作品集的完整案例</li><li>面试中常被问到的关键问题</li></ul>`,
    `<h3>适合人群</h3>`,
    `<p>想进入游戏行业的同学、希望系统提升的在职从业者。</p>`,
    `<table><tr><th>课时</th><th>形式</th><th>有效期</th></tr><tr><td>按目录</td><td>录播 + 课件</td><td>永久</td></tr></table>`,
    `<p><img src="/static/intro/learning-route.png" alt="课程学习路线图"></p>`,
  ].join('');
}

/** Fills the catalogue: categories, 40 courses with chapters, lessons and attachments, vendor videos. */
export function seedCatalog(db: Db): void {
  // One timestamp serves the whole run, so course ages and unlock dates are measured from the same
  // moment.
  const now = Date.now();
  // Ids are fixed and the inserts are plain, so running this on tables already filled fails on the
  // primary key.
  const insertCategory = db.prepare('INSERT INTO categories (id, parent_id, name, sort) VALUES (?, ?, ?, ?)');
  CATEGORIES.forEach((top, i) => {
    // Parent id 0 marks a top-level category; categoryTree finds the roots by it.
    insertCategory.run(top.id, 0, top.name, i + 1);
    top.childs.forEach((child, j) => insertCategory.run(child.id, top.id, child.name, j + 1));
  });
  // A sub-category gives its parent's name, so 11 yields "游戏策划", while the top-level 5 yields its
  // own name. An unknown id yields an empty string.
  const categoryName = (id: number) =>
    CATEGORIES.find((c) => c.id === id)?.name ?? CATEGORIES.find((c) => c.childs.some((s) => s.id === id))?.name ?? '';

  const insertCourse = db.prepare(
    `INSERT INTO courses (id, category_id, title, thumb, charge, is_free, unlock_rule_mode, render_desc, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertChapter = db.prepare('INSERT INTO chapters (id, course_id, title, sort) VALUES (?, ?, ?, ?)');
  const insertLesson = db.prepare(
    `INSERT INTO lessons (id, course_id, chapter_id, title, duration, vod_video_id, vtt_url, sort, locked, unlock_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMedia = db.prepare('INSERT INTO vod_media (video_id, source) VALUES (?, ?)');
  const insertAttachment = db.prepare('INSERT INTO attachments (id, course_id, name, size, extension) VALUES (?, ?, ?, ?, ?)');

  // These counters run on across all courses. Chapter and lesson ids are raised before use, so the
  // first are 101 and 1001, while attachments start at 1.
  let chapterId = 100;
  let lessonId = 1000;
  let attachmentId = 1;
  COURSES.forEach((course, i) => {
    const id = i + 1;
    // Course 13 has index 12 and so starts again at course-1.png.
    const thumb = `/static/thumbs/course-${(i % THUMB_COUNT) + 1}.png`;
    const isFree = course.pricing === 'free' ? 1 : course.pricing === 'nfs' ? 2 : 0;
    // The course row goes in before the chapters, lessons and attachments that reference it. Each
    // course is a day older than the one before, so course 1 is created now and course 40 was 39
    // days ago.
    insertCourse.run(
      id,
      course.category,
      course.title,
      thumb,
      course.charge ?? 0,
      isFree,
      course.rule,
      describe(course, categoryName(course.category), thumb),
      i + 1,
      now - i * 86400_000,
    );
    // Two to four chapters; the first course of every ten also has loose lessons outside any chapter.
    const chapterCount = 2 + (i % 3);
    // Courses 1, 11, 21 and 31 get one such lesson.
    const looseLessons = i % 10 === 0 ? 1 : 0;
    // Numbers lessons through the whole course rather than per chapter, so sorting by it gives the
    // full study order.
    let sort = 0;
    // Adds one lesson and advances the shared lesson id and sort. The lockIndex argument is the
    // lesson's zero-based place in the course, which decides its lock.
    const addLesson = (chapter: number, title: string, lockIndex: number) => {
      lessonId += 1;
      const media = MEDIA_SOURCES[lessonId % MEDIA_SOURCES.length];
      // Lesson 1001 leaves remainder 1, so it plays lesson-2 and gets the id "v2001001". The
      // lesson id within it keeps video ids unique even though the media files repeat.
      const videoId = `${media.source.replace('lesson-', 'v')}${String(lessonId).padStart(6, '0')}`;
      // Every seventh lesson is announced but not yet recorded: no video to play.
      const hasVideo = lessonId % 7 !== 0 || lockIndex === 0;
      // Lesson 1001 is divisible by 7 but opens its course, so it keeps its video; 1008 is the
      // first without one.
      if (hasVideo) insertMedia.run(videoId, media.source);
      const passToUnlock = course.rule === 1 || course.rule === 3;
      // The first three lessons have no date lock.
      const byDate = (course.rule === 2 || course.rule === 3) && lockIndex >= 3;
      // Locking by passing starts at the second lesson, because the first has none before it to
      // pass.
      const locked = (passToUnlock && lockIndex > 0) || byDate ? 1 : 0;
      // Date locks open a week apart: index 3 after 7 days, index 4 after 14. A lesson locked only
      // by passing has no unlock date.
      insertLesson.run(
        lessonId,
        id,
        chapter,
        title,
        media.duration,
        hasVideo ? videoId : '',
        hasVideo ? `/vod/subtitles/${videoId}.vtt` : '',
        sort++,
        locked,
        byDate ? now + (lockIndex - 2) * 7 * 86400_000 : null,
      );
    };
    // Not reset between chapters. In course 1 the loose lesson takes index 0, so lesson 1.1 has
    // index 1 and starts locked under rule 1.
    let lockIndex = 0;
    for (let n = 0; n < looseLessons; n++) addLesson(0, `开课直播回放`, lockIndex++);
    for (let c = 0; c < chapterCount; c++) {
      chapterId += 1;
      insertChapter.run(chapterId, id, `第${c + 1}章 ${CHAPTER_TITLES[c % CHAPTER_TITLES.length]}`, c + 1);
      // Gives two to four lessons, varying by course and chapter: course 1 has two in its first
      // chapter and three in its second.
      const lessonsHere = 2 + ((i + c) % 3);
      for (let l = 0; l < lessonsHere; l++) {
        // Each chapter starts one title further along the list, and the remainder wraps it: lesson
        // 4.4 has index 6 and takes the first title again.
        addLesson(chapterId, `${c + 1}.${l + 1} ${LESSON_TITLES[(c + l) % LESSON_TITLES.length]}`, lockIndex++);
      }
    }
    // Every fourth course has no attachments, and the others have one to three.
    const attachments = i % 4 === 3 ? 0 : 1 + (i % 3);
    for (let a = 0; a < attachments; a++) {
      const ext = ['pdf', 'zip', 'xlsx'][a % 3];
      // The name keeps only the part of the title before a full-width colon, or all of it if there
      // is none. Sizes are 300, 1050 and 1800 KiB.
      insertAttachment.run(attachmentId++, id, `${course.title.split('：')[0]}-课件${a + 1}.${ext}`, 1024 * (300 + a * 750), ext);
    }
  });
}

/** Gives a user some courses and progress, so the learning tab has something to show. */
export function seedEnrolments(db: Db, userId: number, extraCourses: readonly number[] = []): void {
  const now = Date.now();
  // User and course together are the primary key, so enrolling the same pair twice fails.
  const enrol = db.prepare(
    'INSERT INTO enrolments (user_id, course_id, subscribed, created_at, last_study_at) VALUES (?, ?, 1, ?, ?)',
  );
  const progress = db.prepare(
    `INSERT INTO lesson_progress (user_id, lesson_id, course_id, position, watched_seconds, watched_video_seconds, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const unlock = db.prepare('INSERT OR IGNORE INTO lesson_unlocks (user_id, lesson_id, unlocked_at) VALUES (?, ?, ?)');
  // Sorted so that taking the first few rows gives the lessons a learner would meet first.
  const lessonsOf = db.prepare('SELECT id, duration FROM lessons WHERE course_id = ? ORDER BY sort');
  // Course id → lessons already studied (0: enrolled, not started).
  const plan: [number, number][] = [
    [1, 2],
    [2, 3],
    [7, 1],
    [13, 0],
    [22, 2],
    [25, 0],
  ];
  // Checking against the growing plan also drops repeats within extraCourses, which would
  // otherwise break the enrolment insert.
  for (const courseId of extraCourses) if (!plan.some(([id]) => id === courseId)) plan.push([courseId, 0]);
  for (const [courseId, studied] of plan) {
    // Course 7 was joined 7 hours ago and last studied 7 minutes ago. A null study time keeps an
    // unstarted course off the list of courses being studied.
    enrol.run(userId, courseId, now - courseId * 3600_000, studied > 0 ? now - courseId * 60_000 : null);
    const lessons = lessonsOf.all(courseId) as { id: number; duration: number }[];
    lessons.slice(0, studied).forEach((lesson, k) => {
      // Position and both watch times equal the full duration, so the lesson counts as watched to
      // its end.
      progress.run(userId, lesson.id, courseId, lesson.duration, lesson.duration, lesson.duration, now);
      // Three studied lessons in course 2 open its second, third and fourth. After a course's last
      // lesson there is nothing to open.
      const next = lessons[k + 1];
      if (next) unlock.run(userId, next.id, now);
    });
  }
}
