import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, logIn, ok, type Reply, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { useUserStore } from '@/store/user';
import { type AddressPage, createAddressPage } from './address.model';

const READ = '/mp/addrs/userAddr';
const SAVE = '/mp/addrs/save';
const STORED = { name: '张三', mobile: '13800000000', city: '北京', address: '海淀区中关村大街1号' };
const GOOD = { name: ' 李四 ', mobile: '19912345678', city: ' 上海 ', address: ' 浦东新区世纪大道100号 ' };

function openAddress(read: Reply = ok(null), save: Reply = ok(null)) {
  const kit = setUpBackend(
    { [READ]: read, [SAVE]: save },
    {
      pages: [
        { route: 'pages/main/index', query: {} },
        { route: 'pages/me/profile', query: {} },
        { route: 'pages/me/address', query: {} },
      ],
    },
  );
  logIn();
  useUserStore().userInfo.userAddrs = '旧地址';
  const page = createAddressPage();
  const routes = () => kit.memory.pageStack.map((p) => p.route);
  return { ...kit, page, routes };
}

function fill(page: AddressPage, values: Partial<typeof GOOD>) {
  for (const [field, value] of Object.entries({ ...GOOD, ...values })) {
    page.input(field as keyof typeof GOOD, value);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showing the stored address', () => {
  it.each([
    ['a stored address', ok(STORED), STORED],
    ['none stored', ok(null), { name: '', mobile: '', city: '', address: '' }],
    [
      'a failed read',
      () => {
        throw new Error('offline');
      },
      { name: '', mobile: '', city: '', address: '' },
    ],
  ])('fills the form from %s', async (_case, read, form) => {
    const { page } = openAddress(read);
    await page.onLoad();
    expect({ ...page.form }).toEqual(form);
  });

  it('keeps what the user typed before the stored address arrived', async () => {
    const held = deferred();
    const { page } = openAddress(() => held.promise);
    const loading = page.onLoad();
    page.input('name', '王五');
    held.resolve(ok(STORED));
    await loading;
    expect(page.form.name).toBe('王五');
  });

  it('the × empties its field', async () => {
    const { page } = openAddress(ok(STORED));
    await page.onLoad();
    page.clear('city');
    expect(page.form).toMatchObject({ city: '', name: '张三' });
  });
});

describe('checking the form', () => {
  it.each([
    ['a name of spaces', { name: '   ' }, '请输入收货人姓名'],
    ['the name before the mobile', { name: '', mobile: '' }, '请输入收货人姓名'],
    ['a mobile of spaces', { mobile: '  ' }, '请输入手机号'],
    ['a mobile with a space at the end', { mobile: '1991234567 ' }, '请输入正确的手机号'],
    ['a mobile starting with 12', { mobile: '12912345678' }, '请输入正确的手机号'],
    ['a mobile of ten digits', { mobile: '1991234567' }, '请输入正确的手机号'],
    ['a mobile with letters', { mobile: '1991234567a' }, '请输入正确的手机号'],
    ['a city of spaces', { city: '   ' }, '请输入城市'],
    ['the city before the address', { city: '', address: '' }, '请输入城市'],
    ['an address of spaces', { address: ' ' }, '请输入详细地址'],
  ])('refuses %s without sending', async (_case, values, text) => {
    const { page, sent, toastTitles } = openAddress();
    fill(page, values);
    await page.save();
    expect(toastTitles()).toEqual([text]);
    expect(sent(SAVE)).toEqual([]);
  });
});

describe('saving', () => {
  it('sends the trimmed address, stores it, and goes back once after 1500 ms however often 保 存 is tapped', async () => {
    const { page, sent, memory, routes } = openAddress();
    fill(page, {});
    await page.save();
    expect(sent(SAVE).map((r) => r.data)).toEqual([
      { name: '李四', mobile: '19912345678', city: '上海', address: '浦东新区世纪大道100号' },
    ]);
    expect(useUserStore().userInfo.userAddrs).toBe('浦东新区世纪大道100号');
    expect(memory.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
    expect([memory.loading.visible, page.locked.value]).toEqual([false, true]);

    await vi.advanceTimersByTimeAsync(1000);
    await page.save();
    expect(routes()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(500);
    expect(routes()).toEqual(['pages/main/index', 'pages/me/profile']);
    expect(sent(SAVE)).toHaveLength(1);
  });

  it('sends once for two taps while the save is on its way', async () => {
    const held = deferred();
    const { page, sent } = openAddress(ok(null), () => held.promise);
    fill(page, {});
    const first = page.save();
    await page.save();
    held.resolve(ok(null));
    await first;
    expect(sent(SAVE)).toHaveLength(1);
  });

  it.each([
    ['refused', { code: 0, msg: '请输入正确的手机号' }, '请输入正确的手机号'],
    ['not answered', undefined, '保存失败，请重试'],
  ])(
    'a save %s keeps the page, the form and the stored address, and may be tried again',
    async (_case, reply, text) => {
      const { page, sent, toastTitles, routes, memory, replies } = openAddress();
      replies[SAVE] = reply;
      fill(page, {});
      await page.save();
      await vi.advanceTimersByTimeAsync(2000);
      expect(toastTitles().at(-1)).toBe(text);
      expect([routes().length, memory.loading.visible, page.locked.value]).toEqual([3, false, false]);
      expect(page.form.name).toBe(' 李四 ');
      expect(useUserStore().userInfo.userAddrs).toBe('旧地址');
      replies[SAVE] = ok(null);
      await page.save();
      expect(sent(SAVE)).toHaveLength(2);
    },
  );

  it('does not go back for a page that has already left', async () => {
    const { page, routes } = openAddress();
    fill(page, {});
    await page.save();
    page.onUnload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(routes()).toHaveLength(3);
  });
});
