import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logIn, ok, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { wholeProvince } from '@/components/region-picker/region-picker';
import { createEnterpriseSearchPage, dateAfter } from './index.model';

const GD = { id: 44, name: '广东省', adcode: '440000' };
const SZ = { id: 440300, name: '深圳市', adcode: '440300', provceId: 44 };
const TODAY = new Date(2026, 11, 28, 9, 0, 0);

function setUp(login = true) {
  const kit = setUpBackend({ '/mp/ad/ads': ok([]) });
  if (login) logIn();
  const page = createEnterpriseSearchPage(() => TODAY);
  const opened = () => kit.memory.pageStack.at(-1);
  return { ...kit, page, opened };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('matching', () => {
  it('an untouched form opens the results without a query', () => {
    const { page, opened } = setUp();
    page.match();
    expect(opened()).toEqual({ route: 'pages/position/position-preference', query: {} });
  });

  it('sends the filled fields in order, a deadline 7 days on and the kind last', () => {
    const { page, opened } = setUp();
    page.pickKind('校招');
    page.setText('major', '软件工程');
    page.pickEndWindow('recent7');
    page.regionChanged({ province: GD, city: SZ });
    page.openEducation();
    page.pickPendingEducation('本科');
    page.closeEducation(true);
    expect(opened()).toBeUndefined();
    page.match();
    expect(Object.entries(opened()?.query ?? {})).toEqual([
      ['major', '软件工程'],
      ['endTime', '2027-01-04'],
      ['education', '本科'],
      ['provinceCode', '440000'],
      ['cityCode', '440300'],
      ['recruitType', '校招'],
    ]);
  });

  it('"全部地区" sets the province code only', () => {
    const { page } = setUp();
    page.regionChanged({ province: GD, city: SZ });
    page.regionChanged({ province: GD, city: wholeProvince(GD) });
    expect([page.state.filter.provinceCode, page.state.filter.cityCode]).toEqual(['440000', '']);
  });

  it('a visitor gets the login sheet and nothing opens', () => {
    const { page, opened } = setUp(false);
    page.match();
    expect(page.state.loginVisible).toBe(true);
    expect(opened()).toBeUndefined();
  });

  it('"重置" brings back the initial form and empties the region', () => {
    const { page, toastTitles } = setUp();
    page.pickKind('实习');
    page.setUnlimitedMajor(true);
    page.pickStartWindow('recent3');
    page.regionChanged({ province: GD, city: SZ });
    page.reset();
    expect(page.state.filter).toMatchObject({
      recruitType: 'recommend',
      unlimitedMajor: false,
      startTime: '',
      provinceCode: '',
    });
    expect([page.state.startWindow, page.state.region]).toEqual(['unlimited', null]);
    expect(toastTitles()).toEqual(['已重置']);
  });
});

describe('education sheet', () => {
  it('stores the pending choice only on "确定" and goes 300 ms after closing', () => {
    const { page } = setUp();
    page.openEducation();
    page.pickPendingEducation('硕士');
    page.closeEducation(false);
    expect(page.state.filter.education).toBe('');
    expect(page.state.sheet.visible).toBe(true);
    vi.advanceTimersByTime(300);
    expect(page.state.sheet.visible).toBe(false);
    page.openEducation();
    page.pickPendingEducation('博士');
    page.closeEducation(true);
    expect(page.state.filter.education).toBe('博士');
  });
});

describe('dates of the windows', () => {
  it.each([
    [new Date(2026, 0, 29), 3, '2026-02-01'],
    [new Date(2026, 11, 30), 7, '2027-01-06'],
    [new Date(2026, 2, 1), 7, '2026-03-08'],
  ])('%s plus %i days is %s', (today, days, expected) => {
    expect(dateAfter(today, days)).toBe(expected);
  });
});
