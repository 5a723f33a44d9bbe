import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Reply, deferred, logIn, ok, setUpBackend, settle } from '@/components/main-tabs/home-test-kit';
import {
  type IntakeForm,
  bodyOf,
  branchIdOf,
  createFillInfoPage,
  firstMissing,
  graduationYears,
} from './fill-info.model';

const SAVE = '/mp/user/resume/branchStudent';

afterEach(() => vi.useRealTimers());

const COMPLETE: IntakeForm = {
  name: '李雷',
  course: '公务员考试',
  education: 4,
  branchId: 12,
  genderDictId: 1,
  birth: '2000-05-01',
  major: '法学',
  graduation: '2022',
  isWork: '2',
  certificate: '无',
  serveYear: '无',
  english: '六级480',
  isAbroad: '2',
  actualAge: '25',
  school: '北京大学',
  wantExamRegion: '北京',
  referenceType: '1',
  obstacle: ['2', '4'],
};

function openPage(replies: Record<string, Reply> = {}, pages = [{ route: 'pages/me/fill-info', query: {} }]) {
  vi.useFakeTimers();
  const kit = setUpBackend({ [SAVE]: { code: 1, msg: '提交成功', data: null }, ...replies }, { pages });
  const page = createFillInfoPage(() => new Date(2026, 2, 1));
  Object.assign(page.state.form, structuredClone(COMPLETE));
  const lastToast = () => kit.memory.toasts[kit.memory.toasts.length - 1];
  return { ...kit, page, lastToast };
}

describe('reading the link', () => {
  it.each([
    [{ scene: 'id%3D12' }, 12],
    [{ scene: 'id=12&x=1' }, 12],
    [{ scene: '15' }, 15],
    [{ scene: '0' }, 0],
    [{ scene: 'abc' }, 0],
    [{ scene: '%E4%B8%AD' }, 0],
    [{}, 0],
  ])('%j gives the branch %i', (query, branchId) => {
    expect(branchIdOf(query)).toBe(branchId);
  });

  it('offers the years from this one down to 40 before it', () => {
    const years = graduationYears(new Date(2026, 0, 1));
    expect([years.length, years[0], years[40]]).toEqual([41, '2026', '1986']);
  });
});

describe('the rules', () => {
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ major: '   ' }, '请输入所学专业'],
    [{ education: 0, course: '' }, '请选择感兴趣课程'],
    [{ actualAge: '0' }, '请输入身份证实际年龄'],
    [{ obstacle: [] }, '请选择目前最大的备考障碍'],
    [{ name: '  ' }, null],
  ])('%j: %s', (change, problem) => {
    expect(firstMissing({ ...COMPLETE, ...change })).toBe(problem);
  });

  it('sends texts as entered, numbers as numbers, obstacles joined and no age when none was entered', () => {
    expect(bodyOf({ ...COMPLETE, name: ' 李雷 ' })).toMatchObject({
      name: ' 李雷 ',
      education: 4,
      actualAge: 25,
      isAbroad: '2',
      obstacle: '2,4',
    });
    expect(bodyOf({ ...COMPLETE, actualAge: '' })).not.toHaveProperty('actualAge');
  });
});

describe('submitting', () => {
  it('shows the login sheet to a visitor and sends nothing', async () => {
    const { page, sent } = openPage();
    await page.submit();
    expect(page.state.loginShown).toBe(true);
    expect(sent(SAVE)).toEqual([]);
    page.onLoginSucceeded();
    expect(page.state.loginShown).toBe(false);
  });

  it('sends one record for a double tap, and nothing for a tap after the success', async () => {
    const held = deferred();
    const { page, sent, lastToast } = openPage({ [SAVE]: () => held.promise });
    logIn();
    const first = page.submit();
    const second = page.submit();
    held.resolve({ code: 1, msg: '提交成功', data: null });
    await Promise.all([first, second]);
    await settle();
    expect(lastToast()).toMatchObject({ title: '提交成功', icon: 'success' });
    await page.submit();
    expect(sent(SAVE)).toHaveLength(1);
  });

  it.each([
    [
      'goes back when a page is below',
      [
        { route: 'pages/index/index', query: {} },
        { route: 'pages/me/fill-info', query: {} },
      ],
      ['pages/index/index'],
    ],
    [
      'starts at the entry page when the link opened it alone',
      [{ route: 'pages/me/fill-info', query: {} }],
      ['pages/main/index'],
    ],
  ])('%s, 1500 ms after the success', async (_case, pages, after) => {
    const { page, memory } = openPage({}, pages);
    logIn();
    await page.submit();
    vi.advanceTimersByTime(1499);
    expect(memory.pageStack.length).toBe(pages.length);
    vi.advanceTimersByTime(1);
    expect(memory.pageStack.map((entry) => entry.route)).toEqual(after);
  });

  it.each([
    ['a refusal', { code: 0, msg: '请选择学历', data: null }, '请选择学历'],
    ['a refusal without a message', { code: 0, msg: '', data: null }, '提交失败'],
  ])('keeps the form after %s and can send again', async (_case, reply, toast) => {
    const { page, lastToast, memory, sent } = openPage({ [SAVE]: reply });
    logIn();
    await page.submit();
    expect(lastToast().title).toBe(toast);
    expect(memory.loading.visible).toBe(false);
    expect(page.state.form.name).toBe('李雷');
    await page.submit();
    expect(sent(SAVE)).toHaveLength(2);
  });

  it('says "提交失败" when the request gets no reply', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, lastToast, replies } = openPage();
    delete replies[SAVE];
    logIn();
    await page.submit();
    expect(lastToast().title).toBe('提交失败');
    error.mockRestore();
  });
});

describe('the choices', () => {
  it('come from the dictionaries; a failed one stays empty and the others fill', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = openPage({
      '/mp/dict/code2list/education': ok([{ id: 4, name: '本科' }]),
      '/mp/dict/code2list/gender': ok([{ id: 1, name: '男' }]),
      '/mp/sysDict/list': (request) =>
        request.url.includes('dictCode=obstacle')
          ? ok([{ value: '2', label: '工作忙' }])
          : Promise.reject(new Error('x')),
    });
    await page.loadChoices();
    expect(page.state.educations).toEqual([{ id: 4, name: '本科' }]);
    expect(page.state.obstacles).toEqual([{ value: '2', label: '工作忙' }]);
    expect(page.state.projects).toEqual([]);
    expect(error.mock.calls.some((call) => call.join(' ').includes('获取课程列表失败'))).toBe(true);
    page.toggleObstacle('3');
    page.toggleObstacle('2');
    page.pickYesNo('isAbroad', 1);
    expect(page.state.form).toMatchObject({ obstacle: ['4', '3'], isAbroad: '2' });
    error.mockRestore();
  });
});
