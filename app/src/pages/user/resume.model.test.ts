import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, logIn, ok, queryOf, type Reply, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createResumePage } from './resume.model';

const RESUME = '/mp/user/resume';
const MULTI = '/mp/major/multi';
const named = (...names: string[]) => ok(names.map((name, i) => ({ id: i + 1, name })));
const DICTS = {
  '/mp/dict/code2list/gender': named('男', '女', '未设置'),
  '/mp/dict/code2list/education': named('中专/中技', '高中', '大专', '本科'),
  '/mp/dict/code2list/nation': named('汉族', '回族', '其他'),
  '/mp/dict/code2list/political_appearance': named('中共党员', '群众', '不限'),
  '/mp/dict/code2list/agree': named('无学位', '学士学位'),
  '/mp/sysDict/list': ok([
    { value: '1', label: '公务员' },
    { value: '2', label: '事业单位' },
  ]),
};
const catalogue: Reply = (request) => {
  const { first, second } = queryOf(request);
  if (!first) return ok({ first: ['工学', '艺术学'], second: ['计算机类'], third: ['软件工程', '网络工程'] });
  if (!second) return ok({ second: first === '艺术学' ? ['艺术学理论类'] : ['计算机类'], third: [] });
  return ok({ third: ['软件工程', '网络工程'] });
};
const GD = { id: 44, name: '广东省', adcode: '440000' };
const SZ = { id: 440300, name: '深圳市', adcode: '440300', provceId: 44 };
const STORED = {
  name: '李明',
  genderDictId: 2,
  politicalDictId: 2,
  nationDictId: 1,
  residence: '广东省 深圳市',
  origin: '广东省 深圳市',
  birth: '2002-05',
  wantExamRegion: '广东省 深圳市',
  examType: '事业单位',
  eduDictId: 4,
  isDegree: 2,
  major: '工学-计算机类-网络工程',
  isFresh: 0,
  actualAge: 24,
  graduation: '2024',
  school: '青川大学',
  isWork: '一年',
  serveYear: '无',
  certificate: '无',
  english: '六级',
  isAbroad: '否',
};

function openResume(stored: Reply | undefined = { code: 0, msg: '暂无个人简历，请填写' }) {
  const kit = setUpBackend({ ...DICTS, [MULTI]: catalogue, [RESUME]: stored });
  const page = createResumePage();
  const posts = () => kit.sent(RESUME).filter((r) => r.kind === 'request' && r.method === 'POST');
  const gets = () => kit.sent(RESUME).filter((r) => r.kind === 'request' && r.method === 'GET');
  return { ...kit, page, posts, gets };
}

/** Every field but those named, filled through the page's own controls. */
async function fill(page: ReturnType<typeof createResumePage>, leaveOut: string[] = []) {
  const has = (field: string) => !leaveOut.includes(field);
  if (has('name')) page.setText('name', '李明');
  for (const field of [
    'gender',
    'political',
    'nation',
    'examType',
    'degree',
    'fresh',
    'age',
    'work',
    'serve',
    'english',
    'abroad',
  ] as const) {
    if (has(field)) page.pick(field, 0);
  }
  for (const field of ['residence', 'origin', 'wantExamRegion'] as const) {
    if (has(field)) page.pickRegion(field, { province: GD, city: SZ });
  }
  if (has('birth')) page.pickBirth('2002-05');
  if (has('graduation')) page.pickGraduation('2024');
  if (has('school')) page.setText('school', '青川大学');
  if (has('certificate')) page.setText('certificate', '无');
  if (has('education')) {
    page.pick('education', 3);
    await vi.waitFor(() => expect(page.majors.state.columns[0]).not.toEqual([]));
    if (has('major')) page.confirmMajor();
  }
  page.toggleAgreement();
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('loading the personal resume', () => {
  it('reads the stored resume once a login has happened, on the next show', async () => {
    const { page, gets } = openResume(ok(STORED));
    await page.onLoad();
    await page.onShow();
    expect(page.state.loginVisible).toBe(true);
    expect(gets()).toHaveLength(0);
    logIn();
    await page.onShow();
    await page.onShow();
    expect(gets()).toHaveLength(1);
    expect(page.state.stored).toBe(true);
  });

  it('shows a stored resume in its pickers, "否" for isFresh 0, and the major located', async () => {
    const { page } = openResume(ok(STORED));
    logIn();
    await page.onLoad();
    const shown = [
      'gender',
      'political',
      'nation',
      'education',
      'degree',
      'fresh',
      'age',
      'examType',
      'english',
    ] as const;
    expect(shown.map((field) => page.shown(field))).toEqual([
      '女',
      '群众',
      '汉族',
      '本科',
      '学士学位',
      '否',
      '24岁',
      '事业单位',
      '六级',
    ]);
    expect(page.state.majorText).toBe('工学-计算机类-网络工程');
    expect(page.majors.state.indexes).toEqual([0, 0, 1]);
    expect(page.regionText('origin')).toBe('广东省 深圳市');
  });

  it('leaves out the non-answers of gender, nation and political status', async () => {
    const { page } = openResume();
    await page.onLoad();
    expect(page.state.lists.gender.map((c) => c.name)).toEqual(['男', '女']);
    expect(page.state.lists.political.map((c) => c.name)).toEqual(['中共党员', '群众']);
    expect(page.state.lists.nation.map((c) => c.name)).toEqual(['汉族', '回族']);
  });
});

describe('saving the personal resume', () => {
  it.each([
    ['without the agreement', 'agreement', '请先同意协议'],
    ['with everything empty', 'all', '请输入姓名'],
    ['with only the nation missing', 'nation', '请选择民族'],
    ['with a blank name', 'blank name', '请输入姓名'],
    ['with only one region missing', 'wantExamRegion', '请选择报考地区'],
  ])('%s says %s', async (_case, missing, toast) => {
    const { page, toastTitles, posts } = openResume();
    logIn();
    await page.onLoad();
    if (missing === 'all') page.toggleAgreement();
    else await fill(page, missing === 'blank name' ? [] : [missing]);
    if (missing === 'agreement') page.toggleAgreement();
    if (missing === 'blank name') page.setText('name', '   ');
    await page.save();
    expect(toastTitles().at(-1)).toBe(toast);
    expect(posts()).toHaveLength(0);
  });

  it('sends once for two taps and goes back 1000 ms after "保存成功"', async () => {
    const { page, posts, replies, memory } = openResume();
    memory.pageStack.push({ route: 'pages/me/index', query: {} }, { route: 'pages/user/resume', query: {} });
    logIn();
    await page.onLoad();
    await fill(page);
    const held = deferred();
    replies[RESUME] = () => held.promise;
    const first = page.save();
    await page.save();
    held.resolve(ok(null));
    await first;
    await page.save();
    expect(posts()).toHaveLength(1);
    expect(posts()[0].data).toMatchObject({
      major: '工学-计算机类-软件工程',
      residence: '广东省 深圳市',
      isFresh: 1,
      actualAge: 18,
      examType: '公务员',
    });
    vi.advanceTimersByTime(1000);
    expect(memory.pageStack.map((p) => p.route)).toEqual(['pages/me/index']);
  });

  it('stores two level names when the chosen class has no majors', async () => {
    const { page, posts, replies } = openResume();
    logIn();
    await page.onLoad();
    await fill(page, ['major']);
    await page.majors.changeColumn(0, 1);
    page.confirmMajor();
    replies[RESUME] = ok(null);
    await page.save();
    expect(posts()[0].data).toMatchObject({ major: '艺术学-艺术学理论类' });
  });

  it('refuses the major row before an education is chosen', async () => {
    const { page, toastTitles } = openResume();
    await page.onLoad();
    expect(page.majorAllowed()).toBe(false);
    expect(toastTitles()).toEqual(['请先选择学历']);
  });
});
