/*
 * Runs the catalogue routes against a server filled with the seed data, then checks the two
 * request parsers, paging and readConditions, directly. Expected ids, titles and counts come from
 * the seed, so reordering or adding courses, categories or enrolments there changes what these
 * tests must expect. The app and cookie are created once and shared, and the tests in this suite
 * only read.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSessionCookie, testServer } from '../testing/testServer.ts';
import { paging, readConditions } from './listRoutes.ts';

type Item = Record<string, unknown> & { id: number; title: string };

describe('catalogue list endpoints', () => {
  let app: FastifyInstance;
  let cookie = '';
  beforeAll(async () => {
    const server = await testServer([], { publicUrl: 'http://school.test:8080' });
    app = server.app;
    cookie = await demoSessionCookie(app, server.options);
  });
  afterAll(() => app.close());

  // Posts without a cookie, since the full course list is public, and checks the status before
  // handing back the data array.
  async function list(conditions: Record<string, unknown>, skip = 0, limit = 10): Promise<Item[]> {
    const res = await app.inject({
      method: 'POST',
      url: `/api/student/course/list?limit=${limit}&skip=${skip}&version=1`,
      headers: { host: 'school.test:8080' },
      payload: { conditions },
    });
    expect(res.statusCode).toBe(200);
    return res.json().data;
  }

  it('pages through every course once, in order, with absolute thumbnails', async () => {
    // The seed has 40 courses, so the page at offset 40 must be empty. Promise.all keeps the order
    // of the offsets whichever request ends first, so flattening gives catalogue order.
    const pages = await Promise.all([0, 10, 20, 30, 40].map((skip) => list({ is_free: 1 }, skip)));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 10, 0]);
    const ids = pages.flat().map((c) => c.id);
    // Seeded courses have a sort value equal to their id, so catalogue order is also ascending id
    // order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(40);
    const first = pages[0][0];
    expect(first).toMatchObject({ id: 1, course_id: 1, category: '系统策划', is_free: 1 });
    expect(first.thumb).toBe('http://school.test:8080/static/thumbs/course-1.png');
    // "is_free": 1 lists the whole catalogue: free, paid and not-for-sale courses alike.
    expect(new Set(pages.flat().map((c) => c.is_free))).toEqual(new Set([0, 1, 2]));
    // The half in 199.5 shows that a price with a fraction survives storage and the JSON reply.
    expect(pages.flat().find((c) => c.id === 7)).toMatchObject({ charge: 199.5, is_free: 0 });
  });

  it.each([
    ['a title word', { title: '虚幻' }, ['虚幻引擎蓝图开发入门', '虚幻引擎C++游戏开发']],
    ['surrounding spaces are ignored', { title: '  Wwise ' }, ['Wwise交互音频实战']],
    ['LIKE characters are literal', { title: '%' }, []],
    ['an underscore is literal too', { title: '_' }, []],
    ['an empty title does not filter', { title: '' }, 10],
    ['a sub-category', { category_id: 22 }, ['次世代角色建模：高模到低模', 'Blender游戏道具建模入门', '手绘风格场景建模', 'PBR材质与贴图烘焙']],
    ['a top category without sub-categories', { category_id: 5 }, 4],
    ['category 0 does not filter', { category_id: 0 }, 10],
    ['title and category together', { title: '入门', category_id: 3 }, ['Unity入门：做出你的第一款2D游戏', '虚幻引擎蓝图开发入门', '游戏服务端入门：网络同步与帧同步', 'Shader编程入门：从顶点到片元']],
  ])('filters by %s', async (_name, extra, want) => {
    // A limit of 50 is the largest the route grants and exceeds the 40 courses, so each filter's
    // matches fit on one page.
    const got = await list({ is_free: 1, ...extra }, 0, 50);
    // A number is only a lower bound, while a list of titles must match exactly and in order.
    if (typeof want === 'number') expect(got.length).toBeGreaterThanOrEqual(want);
    else expect(got.map((c) => c.title)).toEqual(want);
  });

  it('a top category covers its sub-categories', async () => {
    const art = await list({ is_free: 1, category_id: 2 }, 0, 50);
    // Three, four, three and two courses sit in sub-categories 21 to 24, and none is filed
    // directly under 2.
    expect(art).toHaveLength(12);
    expect(new Set(art.map((c) => c.category))).toEqual(new Set(['原画设计', '3D建模', '动画特效', 'UI设计']));
  });

  it('answers the category tree with "全部" first', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/student/course/category' });
    const tree = res.json().data as { id: number; name: string; childs: { id: number; name: string }[] }[];
    // The third value counts the added "全部" entry too: three sub-categories give 4, while a
    // category with none gives 0.
    expect(tree.map((c) => [c.id, c.name, c.childs.length])).toEqual([
      [0, '全部', 0],
      [1, '游戏策划', 4],
      [2, '游戏美术', 5],
      [3, '游戏程序', 4],
      [4, '游戏音频', 3],
      [5, '运营发行', 0],
    ]);
    // The first child repeats the parent's id 2, so choosing it filters by the whole top category.
    expect(tree[2].childs.map((c) => [c.id, c.name])).toEqual([
      [2, '全部'],
      [21, '原画设计'],
      [22, '3D建模'],
      [23, '动画特效'],
      [24, 'UI设计'],
    ]);
  });

  it.each([
    ['/api/student/course/app', [2, 1, 7, 13, 22, 25]],
    ['/api/student/course/learning', [1, 2, 7, 22]],
  ])('%s needs a session and lists the learner\'s courses with progress', async (url, courseIds) => {
    const anonymous = await app.inject({ method: 'POST', url, payload: {} });
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json()).toMatchObject({ code: 401 });

    const res = await app.inject({ method: 'POST', url: `${url}?limit=10&skip=0&version=1`, headers: { cookie }, payload: {} });
    const items = res.json().data as { course_id: number; learned_count: number; course: Record<string, unknown> }[];
    // Both sides are sorted because this case checks only which courses are listed, not their
    // order.
    expect(items.map((i) => i.course_id).sort((a, b) => a - b)).toEqual([...courseIds].sort((a, b) => a - b));
    const two = items.find((i) => i.course_id === 2)!;
    // The seed marks the first three lessons of course 2 as studied.
    expect(two.learned_count).toBe(3);
    expect(two.course).toMatchObject({ id: 2, title: '手游养成系统设计实战' });
    expect(two.course.videos_count).toBeGreaterThan(3);
    expect(String(two.course.thumb)).toMatch(/^http:\/\/.+\/static\/thumbs\/course-2\.png$/);

    // Skipping four leaves two of the six enrolled courses, and none of the four being studied.
    const second = await app.inject({ method: 'POST', url: `${url}?limit=4&skip=4`, headers: { cookie }, payload: {} });
    expect(second.json().data).toHaveLength(courseIds.length - 4);
  });

  it('serves every cover a course names', async () => {
    // Covers repeat after 12 courses, so the first 12 name each cover once.
    const thumbs = await list({ is_free: 1 }, 0, 12);
    for (const course of thumbs) {
      // The thumbnail is absolute, and only its path is requested from the app under test.
      const res = await app.inject({ method: 'GET', url: new URL(String(course.thumb)).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // PNG signature, then the header's width and height: 16:9.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
      // Eight signature bytes, a four-byte chunk length and a four-byte chunk type come first,
      // which puts the big-endian width at byte 16 and the height at byte 20.
      expect([res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]).toEqual([480, 270]);
    }
  });

  it('orders the courses being studied by the latest study first', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/student/course/learning', headers: { cookie }, payload: {} });
    // Course n was last studied n minutes before seeding, so lower ids come first. Courses 13 and
    // 25 have no study time and are left out.
    expect((res.json().data as { course_id: number }[]).map((i) => i.course_id)).toEqual([1, 2, 7, 22]);
  });
});

describe('request reading', () => {
  // A limit of "0" is not positive and gives 10, "1000" is capped at 50, and "-5" or "x" fails the
  // digits-only pattern and gives 0.
  it.each([
    [{ limit: '10', skip: '20' }, { limit: 10, skip: 20 }],
    [{}, { limit: 10, skip: 0 }],
    [{ limit: '0', skip: '-5' }, { limit: 10, skip: 0 }],
    [{ limit: '1000', skip: 'x' }, { limit: 50, skip: 0 }],
  ])('paging %o → %o', (query, want) => expect(paging(query)).toEqual(want));

  // Digit strings count as category ids, so "31" becomes 31. A numeric title, a negative id, or a
  // body without a conditions object gives the values that mean no filter.
  it.each([
    [{ conditions: { is_free: 1, title: ' 关卡 ', category_id: 12 } }, { title: '关卡', categoryId: 12 }],
    [{ conditions: { category_id: '31' } }, { title: '', categoryId: 31 }],
    [{ conditions: { title: 5, category_id: -2 } }, { title: '', categoryId: 0 }],
    [{ conditions: 'nope' }, { title: '', categoryId: 0 }],
    [null, { title: '', categoryId: 0 }],
  ])('conditions %j → %o', (body, want) => expect(readConditions(body)).toEqual(want));
});
