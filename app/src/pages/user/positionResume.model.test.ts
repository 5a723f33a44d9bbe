import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createPositionResumePage, nameList } from './positionResume.model';

const RESUME = '/mp/user/resume/positionResume';
const MULTI = '/mp/major/multi';
const named = (...names: string[]) => ok(names.map((name, i) => ({ id: i + 1, name })));
const DICTS = {
  '/mp/dict/code2list/education': named('中专/中技', '高中', '大专', '本科'),
  '/mp/dict/code2list/agree': named('无学位', '学士学位'),
  '/mp/dict/code2list/political_appearance': named('中共党员', '群众'),
  '/mp/dict/code2list/base_work_times': named('无限制', '一年'),
  '/mp/dict/code2list/work_experience': named('大学生村官', '三支一扶', '无限制'),
};
/** The catalogue of 本科 (id 4), as the server fills the lower levels with their first entries. */
const catalogue: Reply = (request) => {
  const { first, second } = queryOf(request);
  if (!first)
    return ok({ first: ['工学', '理学'], second: ['计算机类', '电子信息类'], third: ['软件工程', '网络工程'] });
  if (!second && first === '理学') return ok({ second: ['数学类'], third: ['数学与应用数学'] });
  if (!second) return ok({ second: ['计算机类', '电子信息类'], third: ['软件工程', '网络工程'] });
  return ok({ third: second === '电子信息类' ? ['通信工程'] : ['软件工程', '网络工程'] });
};
const STORED = {
  education: '本科',
  major: '工学 > 计算机类 > 网络工程',
  degree: '学士学位',
  politicalAppearance: '群众',
  baseWorkTimes: ['一年'],
  workExperience: '大学生村官、、三支一扶',
};

function openForm(stored: Reply | undefined = ok(null)) {
  const kit = setUpBackend({ ...DICTS, [MULTI]: catalogue, [RESUME]: stored });
  logIn();
  const page = createPositionResumePage();
  return { ...kit, page };
}

function fillAll(page: ReturnType<typeof createPositionResumePage>) {
  page.majors.state.indexes = [0, 0, 0];
  page.confirmMajor();
  page.pickDegree(1);
  page.pickPolitical(0);
  page.tick('baseWorkTimes', ['一年']);
  page.tick('workExperience', ['三支一扶']);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the position resume', () => {
  it('fills the form from a stored resume and locates its major level by level', async () => {
    const { page, memory } = openForm(ok(STORED));
    await page.onLoad({ examId: '4' });
    expect(page.state.form).toEqual({ ...STORED, workExperience: ['大学生村官', '三支一扶'] });
    expect([page.state.educationIndex, page.state.degreeIndex, page.state.politicalIndex]).toEqual([3, 1, 1]);
    expect(page.majors.state.indexes).toEqual([0, 0, 1]);
    expect(memory.loading.visible).toBe(false);
  });

  it('keeps the indicator until both loads have settled', async () => {
    const held = deferred();
    const { page, memory } = openForm(() => held.promise);
    const loading = page.onLoad({ examId: '4' });
    await settle();
    expect(memory.loading).toMatchObject({ visible: true, mask: true });
    held.resolve(ok(null));
    await loading;
    expect(memory.loading.visible).toBe(false);
  });

  it('a stored resume arriving late leaves the choices made meanwhile', async () => {
    const held = deferred();
    const { page } = openForm(() => held.promise);
    const loading = page.onLoad({ examId: '4' });
    await settle();
    await page.pickEducation(2);
    page.pickDegree(0);
    held.resolve(ok(STORED));
    await loading;
    expect(page.state.form).toMatchObject({
      education: '大专',
      major: '',
      degree: '无学位',
      politicalAppearance: '群众',
    });
    expect([page.state.educationIndex, page.state.degreeIndex]).toEqual([2, 0]);
  });

  it.each([
    [['一年', ' '], ['一年']],
    ['大学生村官、、三支一扶', ['大学生村官', '三支一扶']],
    [null, []],
  ])('reads the list %j as %j', (value, list) => {
    expect(nameList(value)).toEqual(list);
  });
});

describe('major columns', () => {
  it('refuses the picker before an education is chosen', async () => {
    const { page, toastTitles } = openForm();
    await page.onLoad({ examId: '4' });
    expect(page.majorAllowed()).toBe(false);
    expect(toastTitles()).toEqual(['请先选择学历']);
  });

  it('only the reply to the latest column choice fills the columns', async () => {
    const { page, replies } = openForm();
    await page.onLoad({ examId: '4' });
    await page.pickEducation(3);
    const slow = deferred();
    replies[MULTI] = () => slow.promise;
    const first = page.majors.changeColumn(1, 1); // 电子信息类, slow
    await settle();
    replies[MULTI] = catalogue;
    await page.majors.changeColumn(1, 0); // 计算机类
    slow.resolve(ok({ third: ['通信工程'] }));
    await first;
    expect(page.majors.state.columns[2]).toEqual(['软件工程', '网络工程']);
    page.majors.state.indexes[2] = 1;
    page.confirmMajor();
    expect(page.state.form.major).toBe('工学 > 计算机类 > 网络工程');
  });

  it('a confirm before the reply of a column change keeps none of the old lower entries', async () => {
    const { page, replies } = openForm();
    await page.onLoad({ examId: '4' });
    await page.pickEducation(3);
    const slow = deferred();
    replies[MULTI] = () => slow.promise;
    const change = page.majors.changeColumn(0, 1); // 理学, reply still on its way
    await settle();
    page.confirmMajor();
    expect(page.state.form.major).toBe('理学');
    slow.resolve(ok({ second: ['数学类'], third: ['数学与应用数学'] }));
    await change;
    page.confirmMajor();
    expect(page.state.form.major).toBe('理学 > 数学类 > 数学与应用数学');
  });
});

describe('saving', () => {
  it('names the first missing field and marks every missing one', async () => {
    const { page, toastTitles, sent } = openForm();
    await page.onLoad({ examId: '4' });
    await page.save();
    expect(toastTitles()).toEqual(['请填写学历']);
    expect(page.state.errors).toEqual([
      'education',
      'major',
      'degree',
      'politicalAppearance',
      'baseWorkTimes',
      'workExperience',
    ]);
    await page.pickEducation(3);
    fillAll(page);
    page.tick('baseWorkTimes', []);
    page.tick('workExperience', []);
    await page.save();
    expect(toastTitles().at(-1)).toBe('请填写基层工作最低年限');
    expect(sent(RESUME).filter((r) => r.kind === 'request' && r.method === 'POST')).toHaveLength(0);
  });

  it('saves once for two taps and opens the filtered list 1500 ms later', async () => {
    const { page, memory, sent, replies } = openForm();
    await page.onLoad({ examId: '4' });
    await page.pickEducation(3);
    fillAll(page);
    replies[RESUME] = ok(null);
    const first = page.save();
    await page.save();
    await first;
    await page.save();
    expect(sent(RESUME).filter((r) => r.kind === 'request' && r.method === 'POST')).toHaveLength(1);
    expect(sent(RESUME).at(-1)?.data).toEqual({
      education: '本科',
      major: '工学 > 计算机类 > 软件工程',
      degree: '学士学位',
      politicalAppearance: '中共党员',
      baseWorkTimes: ['一年'],
      workExperience: ['三支一扶'],
    });
    vi.advanceTimersByTime(1500);
    expect(memory.pageStack.map((p) => p.route)).toEqual(['pages/position/position-list']);
    expect(memory.pageStack[0].query).toEqual({ resume: 1, examId: 4 });
  });

  it('without an exam goes back instead of opening an empty list', async () => {
    const { page, memory, replies } = openForm();
    memory.pageStack.push(
      { route: 'pages/position/index', query: {} },
      { route: 'pages/user/positionResume', query: {} },
    );
    await page.onLoad({});
    await page.pickEducation(3);
    fillAll(page);
    replies[RESUME] = ok(null);
    await page.save();
    vi.advanceTimersByTime(1500);
    expect(memory.pageStack.map((p) => p.route)).toEqual(['pages/position/index']);
  });

  it.each([
    ['a refusal', { code: 0, msg: '请选择正确的学位' }, '请选择正确的学位'],
    ['a refusal without a message', { code: 0, msg: '' }, '保存失败'],
    ['no reply', undefined, '提交失败'],
  ])('%s keeps the form', async (_case, reply, toast) => {
    const { page, replies, toastTitles, memory } = openForm();
    await page.onLoad({ examId: '4' });
    await page.pickEducation(3);
    fillAll(page);
    replies[RESUME] = reply;
    await page.save();
    vi.advanceTimersByTime(1500);
    expect(toastTitles().at(-1)).toBe(toast);
    expect(memory.pageStack).toHaveLength(0);
    expect(page.state.form.education).toBe('本科');
  });
});
