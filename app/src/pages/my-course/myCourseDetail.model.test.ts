import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LessonRecord } from '@/api/types';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createStudyPage, FAV_RELEASE_MS, type LessonItem } from './myCourseDetail.model';

const LIST = '/mp/courseDetail/list';
const REPORT = '/mp/courseDetail/reportProgress';
const FAV = '/mp/user/fav';
const HANDOUT = 'http://127.0.0.1:3000/media/lessons/handout-1.pdf?u=5&e=9&s=abc';

function lessons(from: number, to: number): LessonRecord[] {
  const list: LessonRecord[] = [];
  for (let id = from; id <= to; id += 1) {
    list.push({
      id,
      title: `第${id}讲`,
      videoUrl: `http://127.0.0.1:3000/media/lessons/clip-${id}.mp4`,
      filesUrl: id % 2 ? HANDOUT : '',
      startTime: '',
      teacher: id === 1 ? { id: 7, title: '李老师', avatar_mini: 'a.png' } : null,
    });
  }
  return list;
}

/** A clock the test moves by hand, so watched time is exact. */
function openStudy(list: Reply | undefined = ok(lessons(1, 10))) {
  const kit = setUpBackend({ [LIST]: list, [REPORT]: ok(null), [FAV]: ok(null) });
  logIn();
  let clock = 1_000_000;
  const page = createStudyPage(() => clock);
  const tick = (ms: number) => {
    clock += ms;
  };
  const listQueries = () => kit.sent(LIST).map(queryOf);
  const reports = () => kit.sent(REPORT).map((request) => request.data as Record<string, unknown>);
  const shownIds = () => page.state.catalog[0]?.items.map((lesson) => lesson.id);
  /** `seconds` of steady playback from `from`, one position update every 250 ms. */
  async function play(seconds: number, from = 0) {
    for (let step = 0; step <= seconds * 4; step += 1) {
      await page.onTimeUpdate({ currentTime: from + step / 4, duration: 30 });
      tick(250);
    }
  }
  return { ...kit, page, tick, listQueries, reports, shownIds, play };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the lesson list', () => {
  it('builds one catalogue and one handout chapter and starts the first lesson', async () => {
    const { page } = openStudy();
    await page.onLoad({ id: '1' });
    const { catalog, handouts, video, currentId, hasMore } = page.state;
    expect(catalog.map((c) => [c.title, c.expanded, c.items.length])).toEqual([['精品课程', true, 10]]);
    expect(handouts.map((c) => [c.title, c.items.length])).toEqual([['课程讲义', 10]]);
    expect(catalog[0].items.slice(0, 2).map((l) => [l.teacherName, l.teacherAvatar, l.teacherId])).toEqual([
      ['李老师', 'a.png', 7],
      ['', '', ''],
    ]);
    expect([video.title, currentId, hasMore]).toEqual(['第1讲', 1, true]);
  });

  it('opened at videoId 25 on page 3 asks for 30 at once, plays it, then continues with page 4 of 10', async () => {
    vi.useFakeTimers();
    const { page, replies, listQueries, shownIds } = openStudy(ok(lessons(1, 30)));
    await page.onLoad({ id: '1', videoId: '25', page: '3', type: '2' });
    expect([page.state.currentId, page.state.video.title, page.state.scrollAnchor]).toEqual([
      25,
      '第25讲',
      'lesson-25',
    ]);
    vi.advanceTimersByTime(300);
    expect(page.state.scrollAnchor).toBe('');
    replies[LIST] = ok(lessons(31, 32));
    await page.onListScroll(40);
    expect(listQueries()).toEqual([
      { courseId: '1', page: '1', pageSize: '30' },
      { courseId: '1', page: '4', pageSize: '10' },
    ]);
    expect([shownIds()?.length, page.state.hasMore]).toEqual([32, false]);
  });

  it.each([
    ['a lesson not among the loaded ones', { videoId: '99' }, 1],
    ['no target', {}, 1],
  ])('with %s plays the first lesson', async (_case, query, expected) => {
    const { page } = openStudy();
    await page.onLoad({ id: '1', ...query });
    expect(page.state.currentId).toBe(expected);
  });

  it('passes the chapter on and stops after a short first page; an empty one shows no video', async () => {
    const { page, listQueries } = openStudy(ok([]));
    await page.onLoad({ id: '4', chapterId: '14' });
    await page.onListScroll(0);
    expect(listQueries()).toEqual([{ courseId: '4', page: '1', pageSize: '10', chapterId: '14' }]);
    expect([page.state.catalog[0].items, page.state.video.src, page.state.hasMore]).toEqual([[], '', false]);
  });

  it('ignores a scroll during a load and far from the end', async () => {
    const slow = deferred();
    const { page, replies, sent } = openStudy();
    await page.onLoad({ id: '1' });
    replies[LIST] = () => slow.promise;
    await page.onListScroll(200);
    const loading = page.onListScroll(10);
    await settle();
    await page.onListScroll(10);
    slow.resolve(ok(lessons(11, 20)));
    await loading;
    expect(sent(LIST)).toHaveLength(2);
  });

  it('a failed first load says 加载失败 and leaves no chapter; a failed later page is asked again', async () => {
    const first = openStudy({ code: 0, msg: '请先购买该课程' });
    await first.page.onLoad({ id: '9' });
    expect([first.page.state.catalog, first.page.state.pageLoading]).toEqual([[], false]);
    expect(first.memory.toasts.at(-1)).toMatchObject({ title: '加载失败', icon: 'error' });

    const later = openStudy();
    await later.page.onLoad({ id: '1' });
    later.replies[LIST] = undefined;
    await later.page.onListScroll(0);
    later.replies[LIST] = ok(lessons(11, 20));
    await later.page.onListScroll(0);
    expect(later.listQueries().map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(later.shownIds()?.length).toBe(20);
  });
});

describe('progress reports', () => {
  it('reports after 15 s of watching with the position (whole seconds) twice and the duration', async () => {
    const { page, play, reports } = openStudy();
    await page.onLoad({ id: '1', homeworkId: 'hw-3' });
    await play(14);
    expect(reports()).toEqual([]);
    await play(1.5, 14);
    expect(reports()).toEqual([
      { courseId: 1, videoId: 1, currentPosition: 14, durationDelta: 14, totalDuration: 30, homeworkId: 'hw-3' },
    ]);
    // the three updates after the report count towards the next one
    expect(page.state.watchedMs).toBe(750);
  });

  it('counts only gaps under a second, whatever the positions do', async () => {
    const { page, tick } = openStudy();
    await page.onLoad({ id: '1' });
    const steps: [number, number][] = [
      [0, 0],
      [999, 5],
      [1000, 200],
      [400, 3],
      [5000, 4],
    ];
    for (const [gap, position] of steps) {
      tick(gap);
      await page.onTimeUpdate({ currentTime: position, duration: 30 });
    }
    expect(page.state.watchedMs).toBe(999 + 400);
  });

  it('a stream without a known duration reports 0, never Infinity', async () => {
    const { page, reports } = openStudy();
    await page.onLoad({ id: '1' });
    await page.onTimeUpdate({ currentTime: 3.7, duration: Number.POSITIVE_INFINITY });
    await page.onPause();
    expect(reports()).toMatchObject([{ currentPosition: 3, totalDuration: 0 }]);
  });

  it('two pauses in quick succession send one report', async () => {
    const slow = deferred();
    const { page, replies, sent } = openStudy();
    await page.onLoad({ id: '1' });
    replies[REPORT] = () => slow.promise;
    const first = page.onPause();
    await settle();
    await page.onEnded();
    slow.resolve(ok(null));
    await first;
    expect(sent(REPORT)).toHaveLength(1);
    expect(page.state.reporting).toBe(false);
  });

  it('a video that cannot play says 视频加载失败 and reports nothing', async () => {
    const { page, memory, sent } = openStudy();
    await page.onLoad({ id: '1' });
    page.onVideoError({ errMsg: 'MEDIA_ERR_SRC_NOT_SUPPORTED' });
    expect([memory.toasts.at(-1)?.title, sent(REPORT)]).toEqual(['视频加载失败', []]);
  });

  it('a failed report drops its watched time and the next pause reports again', async () => {
    const { page, replies, play, sent } = openStudy();
    await page.onLoad({ id: '1' });
    replies[REPORT] = undefined;
    await play(3);
    await page.onPause();
    expect(page.state.watchedMs).toBe(0);
    replies[REPORT] = ok(null);
    await page.onPause();
    expect(sent(REPORT)).toHaveLength(2);
  });
});

describe('switching lessons', () => {
  const second = (page: ReturnType<typeof openStudy>['page']) => page.state.catalog[0].items[1] as LessonItem;

  it('reports the lesson left with its own position first, then starts the new one at 0', async () => {
    const { page, play, reports } = openStudy();
    await page.onLoad({ id: '1' });
    await play(8, 100);
    await page.chooseLesson(second(page));
    expect(reports()).toMatchObject([{ videoId: 1, currentPosition: 108, totalDuration: 30 }]);
    expect(page.state).toMatchObject({ currentId: 2, position: 0, duration: 0, watchedMs: 0, lastTick: 0 });
    expect(page.state.video).toMatchObject({ title: '第2讲', poster: '' });
    await page.onPause();
    expect(reports().at(-1)).toMatchObject({ videoId: 2, currentPosition: 0, totalDuration: 0 });
  });

  it('sends the left lesson after a report still on its way, and keeps the new lesson’s time', async () => {
    const slow = deferred();
    const { page, replies, play, reports } = openStudy();
    await page.onLoad({ id: '1' });
    replies[REPORT] = () => slow.promise;
    await play(2);
    const pausing = page.onPause();
    await settle();
    await play(4, 2);
    await page.chooseLesson(second(page));
    await play(0.5);
    const newWatched = page.state.watchedMs;
    replies[REPORT] = ok(null);
    slow.resolve(ok(null));
    await pausing;
    expect(reports().map((r) => [r.videoId, r.currentPosition])).toEqual([
      [1, 2],
      [1, 6],
    ]);
    expect(page.state.watchedMs).toBe(newWatched);
  });

  it('a lesson tapped without any time watched sends nothing', async () => {
    const { page, sent } = openStudy();
    await page.onLoad({ id: '1' });
    await page.chooseLesson(second(page));
    expect(sent(REPORT)).toHaveLength(0);
  });
});

describe('favourite', () => {
  it('toasts only after the server agreed and turns the star back on a refusal', async () => {
    vi.useFakeTimers();
    const slow = deferred();
    const { page, replies, memory } = openStudy();
    await page.onLoad({ id: '1', isFav: '0' });
    replies[FAV] = () => slow.promise;
    const marking = page.toggleFav();
    await settle();
    expect([page.state.favourite, memory.toasts]).toEqual([true, []]);
    await page.toggleFav();
    slow.resolve({ code: 0, msg: '收藏失败，请稍后再试' });
    await marking;
    expect(page.state.favourite).toBe(false);
    expect(memory.toasts.map((t) => t.title)).not.toContain('收藏成功');
    expect(memory.requests.filter((r) => r.url.includes(FAV))).toHaveLength(1);

    replies[FAV] = ok(null);
    await page.toggleFav();
    expect(memory.requests.filter((r) => r.url.includes(FAV))).toHaveLength(1);
    vi.advanceTimersByTime(FAV_RELEASE_MS);
    await page.toggleFav();
    expect([page.state.favourite, memory.toasts.at(-1)]).toEqual([true, { title: '收藏成功', icon: 'success' }]);
  });

  it('removing sends isAdd 2 and says 取消收藏', async () => {
    const { page, memory, sent } = openStudy();
    await page.onLoad({ id: '1', isFav: '1' });
    await page.toggleFav();
    expect(queryOf(sent(FAV)[0])).toMatchObject({ targetId: '1', isAdd: '2' });
    expect([page.state.favourite, memory.toasts.at(-1)?.title]).toEqual([false, '取消收藏']);
  });
});

describe('handouts', () => {
  function withDownload(statusCode: number | 'offline') {
    const kit = openStudy();
    const answer = kit.memory.handler;
    kit.memory.handler = async (request) => {
      if (request.kind !== 'download') return answer(request);
      if (statusCode === 'offline') throw { errMsg: 'downloadFile:fail' };
      return { statusCode, data: '/tmp/handout-1.pdf' };
    };
    return kit;
  }
  const item = (filesUrl: string) => ({ id: 1, title: '第1讲', filesUrl });

  it('downloads without the login header and opens the pdf in the viewer', async () => {
    const { page, memory } = withDownload(200);
    await page.download(item(HANDOUT));
    const download = memory.requests.find((r) => r.kind === 'download');
    expect([download?.url, download?.header?.Authorization]).toEqual([HANDOUT, undefined]);
    expect(memory.documentsShown).toEqual([{ filePath: '/tmp/handout-1.pdf', fileType: 'pdf' }]);
    expect([memory.loading.visible, memory.toasts.at(-1)]).toEqual([false, { title: '下载成功', icon: 'success' }]);
  });

  it.each([404, 'offline'] as const)('a download answered %s says 下载失败 and gives the viewer up', async (answer) => {
    const { page, memory } = withDownload(answer);
    await page.download(item(HANDOUT));
    expect([memory.openViewers, memory.loading.visible, memory.documentsShown]).toEqual([0, false, []]);
    expect(memory.toasts.at(-1)).toMatchObject({ title: '下载失败', icon: 'error' });
  });

  it.each([
    ['', ['暂无讲义文件']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
  ])('a handout link %j downloads nothing', async (url, toasts) => {
    const { page, memory } = withDownload(200);
    await page.download(item(url));
    expect([memory.requests.filter((r) => r.kind === 'download'), memory.toasts.map((t) => t.title)]).toEqual([
      [],
      toasts,
    ]);
  });
});
