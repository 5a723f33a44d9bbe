import { describe, expect, it, vi } from 'vitest';
import { deferred, ok, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createRegionPicker } from './region-picker';

const PROVINCES = '/mp/region/province';
const CITIES = '/mp/region/city';
const GD = { id: 44, name: '广东省', adcode: '440000' };
const JS = { id: 32, name: '江苏省', adcode: '320000' };
const SZ = { id: 440300, name: '深圳市', adcode: '440300', provceId: 44 };
const GZ = { id: 440100, name: '广州市', adcode: '440100', provceId: 44 };
const NJ = { id: 320100, name: '南京市', adcode: '320100', provceId: 32 };
const citiesOf = (request: { url: string }) => ok(request.url.includes('provinceId=44') ? [GZ, SZ] : [NJ]);

function setUp(overrides: Record<string, Reply | undefined> = {}, wholeProvince = true) {
  const kit = setUpBackend({ [PROVINCES]: ok([GD, JS]), [CITIES]: citiesOf, ...overrides });
  const emit = vi.fn();
  const picker = createRegionPicker(emit, { wholeProvince });
  const cityNames = () => picker.state.cities.map((c) => c.name);
  return { ...kit, emit, picker, cityNames };
}

describe('choosing a region', () => {
  it('puts "全部地区" first and shows the province alone for it', async () => {
    const { picker, emit, cityNames } = setUp();
    await picker.create();
    await picker.pickProvince(GD);
    expect(cityNames()).toEqual(['全部地区', '广州市', '深圳市']);
    picker.pickCity(picker.state.cities[0]);
    picker.confirm();
    expect(emit).toHaveBeenCalledWith('change', { province: GD, city: expect.objectContaining({ id: -1 }) });
    expect(picker.label()).toBe('广东省');
    await picker.pickProvince(GD);
    picker.pickCity(SZ);
    picker.confirm();
    expect(picker.label()).toBe('广东省 深圳市');
  });

  it('refuses an incomplete region and keeps the sheet open', async () => {
    const { picker, emit, toastTitles } = setUp();
    await picker.create();
    picker.open();
    await picker.pickProvince(GD);
    picker.confirm();
    expect(toastTitles()).toEqual(['请选择完整的地区信息']);
    expect(picker.state.visible).toBe(true);
    expect(emit).not.toHaveBeenCalled();
  });

  it('drops a late city reply for a province touched earlier', async () => {
    const slow = deferred();
    const { picker, replies, cityNames } = setUp();
    await picker.create();
    replies[CITIES] = () => slow.promise;
    const first = picker.pickProvince(GD);
    await settle();
    replies[CITIES] = citiesOf;
    await picker.pickProvince(JS);
    slow.resolve(ok([GZ, SZ]));
    await first;
    expect(cityNames()).toEqual(['全部地区', '南京市']);
  });

  it('"取消" puts back the region chosen before the sheet opened', async () => {
    const { picker, emit, cityNames } = setUp();
    await picker.create({ province: GD, city: SZ });
    expect(picker.label()).toBe('广东省 深圳市');
    picker.open();
    await picker.pickProvince(JS);
    picker.pickCity(NJ);
    picker.cancel();
    expect(picker.label()).toBe('广东省 深圳市');
    expect(cityNames()).toEqual(['全部地区', '广州市', '深圳市']);
    expect(emit).not.toHaveBeenCalled();
  });

  it('an empty value from outside clears the choice and the city column', async () => {
    const { picker, cityNames } = setUp();
    await picker.create({ province: GD, city: SZ });
    await picker.setValue(null);
    expect(picker.label()).toBe('请选择工作地点');
    expect(cityNames()).toEqual([]);
  });

  it('offers only real cities where a whole province will not do', async () => {
    const { picker, cityNames } = setUp({}, false);
    await picker.create();
    await picker.pickProvince(JS);
    expect(cityNames()).toEqual(['南京市']);
  });
});

describe('failures', () => {
  it.each([
    ['refused', { code: 0, msg: '不可用' }],
    ['offline', undefined],
  ])('provinces %s: "获取省份列表失败"', async (_case, reply) => {
    const { picker, toastTitles } = setUp({ [PROVINCES]: reply });
    await picker.create();
    expect(toastTitles().at(-1)).toBe('获取省份列表失败');
    expect(picker.state.provinces).toEqual([]);
  });

  it('cities refused: "获取城市列表失败"', async () => {
    const { picker, toastTitles } = setUp({ [CITIES]: { code: 0, msg: '不可用' } });
    await picker.create();
    await picker.pickProvince(GD);
    expect(toastTitles().at(-1)).toBe('获取城市列表失败');
  });
});

describe('a value known by its names', () => {
  it('is matched to the loaded records', async () => {
    const { picker } = setUp();
    await picker.create({
      province: { id: 0, name: '广东省', adcode: '' },
      city: { id: 0, name: '深圳市', adcode: '', provceId: 0 },
    });
    expect(picker.state.province).toEqual(GD);
    expect(picker.state.city).toEqual(SZ);
  });
});
