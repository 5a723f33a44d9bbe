import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { type MemoryPlatform, createMemoryPlatform } from '@/platform/memory';
import { centralApi } from './central.api';
import { majorApi } from './major.api';
import { positionApi } from './position.api';
import { regionApi } from './region.api';
import { resumeApi } from './resume.api';

let memory: MemoryPlatform;

beforeEach(() => {
  setActivePinia(createPinia());
  memory = createMemoryPlatform({ handler: () => ({ statusCode: 200, data: { code: 1, msg: 'ok', data: null } }) });
  setPlatform(memory);
});

function sent() {
  expect(memory.requests).toHaveLength(1);
  const [request] = memory.requests;
  if (request.kind !== 'request') throw new Error('not a request');
  return { line: `${request.method} ${request.url}`, body: request.data };
}

const positionResume = {
  education: '本科',
  major: '工学 > 计算机类 > 软件工程',
  degree: '学士学位',
  politicalAppearance: '共青团员',
  baseWorkTimes: ['无要求'],
  workExperience: ['无'],
};

describe('one request per careers endpoint operation', () => {
  it.each([
    [
      'getExamList',
      () => positionApi.getExamList({ typeDictId: 9, yearDictId: 1, provinceDictId: 0 }),
      'GET /mp/exam/list?typeDictId=9&yearDictId=1&provinceDictId=0',
      undefined,
    ],
    [
      'getDeptList',
      () => positionApi.getDeptList({ typeDictId: 9, provinceDictId: 0, deptName: '' }),
      'GET /mp/exam/dept/list?typeDictId=9&provinceDictId=0&deptName=',
      undefined,
    ],
    [
      'getDeptScoreList',
      () =>
        positionApi.getDeptScoreList({
          typeDictId: 9,
          provinceDictId: 0,
          deptName: '星澜市税务局',
          deptWork: '办公室',
          deptWorkId: 3,
        }),
      `GET /mp/exam/dept/score?typeDictId=9&provinceDictId=0&deptName=${encodeURIComponent('星澜市税务局')}&deptWork=${encodeURIComponent('办公室')}&deptWorkId=3`,
      undefined,
    ],
    [
      'getPositionList with the whole query',
      () =>
        positionApi.getPositionList({
          examId: 1,
          provId: 0,
          provName: '',
          pageNum: 2,
          keywords: '100%',
          sort: 1,
          isResume: 1,
        }),
      'GET /mp/exam/pList?examId=1&provId=0&provName=&pageNum=2&keywords=100%25&sort=1&isResume=1',
      undefined,
    ],
    ['getPositionInfo', () => positionApi.getPositionInfo(42), 'GET /mp/exam/pInfo/42', undefined],
    [
      'getMajorList',
      () => majorApi.getMajorList(4, '计算机'),
      `GET /mp/major/list?eduId=4&major=${encodeURIComponent('计算机')}`,
      undefined,
    ],
    [
      'getMajorMultiList with defaults',
      () => majorApi.getMajorMultiList(4),
      'GET /mp/major/multi?eduId=4&first=&second=',
      undefined,
    ],
    ['getResume', () => resumeApi.getResume(), 'GET /mp/user/resume', undefined],
    ['getPositionResume', () => resumeApi.getPositionResume(), 'GET /mp/user/resume/positionResume', undefined],
    [
      'positionResume',
      () => resumeApi.positionResume(positionResume),
      'POST /mp/user/resume/positionResume',
      positionResume,
    ],
    ['getProvinceList', () => regionApi.getProvinceList(), 'GET /mp/region/province', undefined],
    ['getCityList', () => regionApi.getCityList(44), 'GET /mp/region/city?provinceId=44', undefined],
    [
      'centralApi with no filter',
      () => centralApi.getPositionList(1, 10),
      'GET /mp/central/list?page=1&pageSize=10',
      undefined,
    ],
    [
      'centralApi with filter keys in their fixed order, empty ones left out',
      () =>
        centralApi.getPositionList(2, 10, {
          endTime: '2026-01-02',
          recruitType: '校招',
          company: '',
          major: '软件工程',
          unlimitedMajor: '1',
        }),
      `GET /mp/central/list?page=2&pageSize=10&major=${encodeURIComponent('软件工程')}&recruitType=${encodeURIComponent('校招')}&endTime=2026-01-02&unlimitedMajor=1`,
      undefined,
    ],
  ])('%s', async (_name, call, line, body) => {
    await call();
    expect(sent()).toEqual({ line, body });
  });
});
