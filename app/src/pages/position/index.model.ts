import { reactive } from 'vue';
import { AD_SLOT, adApi } from '@/api/ad.api';
import { dictApi } from '@/api/dict.api';
import { positionApi } from '@/api/position.api';
import type { AdRecord, DeptScore } from '@/api/types';
import { platform } from '@/platform';
import { pageLink, ROUTES } from '@/routes';
import { useUserStore } from '@/store/user';
import { createReplyOrder } from '@/utils/guards';

export interface Choice {
  id: number;
  name: string;
}

export const POSITION_SEARCH_TEXTS = {
  loading: '加载中',
  chooseExam: '请先选择考试',
  allProvinces: '-全部省份-',
  noExam: '-暂无考试-',
  pickExam: '-请选择考试-',
  province: '-省份-',
  dept: '-招录机关-',
  unit: '-招录单位-',
} as const;

/** Exam types whose exams are nationwide: the province filter means nothing for them. */
export const isNationwide = (type: Choice | undefined) => Boolean(type?.name.includes('国考'));

export type SearchTab = 'positions' | 'scores';

const blank = (): Choice[] => [{ id: 0, name: '' }];
const deptPlaceholder = (): Choice[] => [{ id: 0, name: POSITION_SEARCH_TEXTS.dept }];
const unitPlaceholder = (): Choice[] => [{ id: 0, name: POSITION_SEARCH_TEXTS.unit }];

function choices(list: unknown): Choice[] {
  return Array.isArray(list) ? list.map((item) => ({ id: Number(item?.id ?? 0), name: String(item?.name ?? '') })) : [];
}

async function dictChoices(code: string): Promise<Choice[]> {
  const reply = await dictApi.getDictInfo(code);
  if (reply?.code !== 1) throw reply;
  return choices(reply.data);
}

/** The position search start page: exam choice for positions, departments and units for score lines. */
export function createPositionSearchPage() {
  const user = useUserStore();
  const state = reactive({
    tab: 'positions' as SearchTab,
    types: blank(),
    typeIndex: 0,
    years: blank(),
    yearIndex: 0,
    provinces: [{ id: 0, name: POSITION_SEARCH_TEXTS.province }] as Choice[],
    provinceIndex: 0,
    exams: blank(),
    examIndex: 0,
    depts: deptPlaceholder(),
    deptIndex: 0,
    units: unitPlaceholder(),
    unitIndex: 0,
    examQuery: { typeDictId: 0, yearDictId: 0, provinceDictId: 0 },
    deptQuery: { typeDictId: 0, provinceDictId: 0, deptName: '' },
    scores: [] as DeptScore[],
    banners: [] as AdRecord[],
    loginVisible: false,
    /** A "条件筛选" waits for a login. */
    filterPending: false,
  });
  // Each picker change asks again; only the reply to the newest question may fill the pickers.
  const examReplies = createReplyOrder();
  const deptReplies = createReplyOrder();
  const scoreReplies = createReplyOrder();

  const chosenType = () => state.types[state.typeIndex];
  const chosenExam = () => state.exams[state.examIndex];

  async function loadExams(): Promise<void> {
    state.examQuery.provinceDictId = Number(state.provinces[state.provinceIndex]?.id ?? 0);
    const isCurrent = examReplies.take();
    try {
      const reply = await positionApi.getExamList({ ...state.examQuery });
      if (!isCurrent()) return;
      const list = reply?.code === 1 ? choices(reply.data) : [];
      state.exams = list.length ? list : [{ id: 0, name: POSITION_SEARCH_TEXTS.noExam }];
      if (state.examIndex >= state.exams.length) state.examIndex = 0;
    } catch {
      // The request function has told the user; the pickers keep what they had.
    } finally {
      examReplies.settle(isCurrent);
      if (!examReplies.busy) platform.ui.hideLoading();
    }
  }

  async function loadDepts(): Promise<void> {
    state.deptQuery.typeDictId = Number(chosenType()?.id ?? 0);
    const isCurrent = deptReplies.take();
    try {
      const reply = await positionApi.getDeptList({ ...state.deptQuery, provinceDictId: 0 });
      if (!isCurrent() || reply?.code !== 1) return;
      const depts = choices(reply.data?.deptName);
      const units = choices(reply.data?.deptWork);
      if (depts.length && !state.deptQuery.deptName) state.depts = depts;
      if (units.length) {
        state.units = units;
        if (state.unitIndex >= units.length) state.unitIndex = 0;
      }
    } catch {
      // Told by the request function.
    } finally {
      deptReplies.settle(isCurrent);
    }
  }

  /** A department or unit of another exam type would ask for score lines that do not exist. */
  function resetDepartments(): void {
    state.deptQuery.deptName = '';
    state.depts = deptPlaceholder();
    state.deptIndex = 0;
    state.units = unitPlaceholder();
    state.unitIndex = 0;
    state.scores = [];
  }

  function openFilteredList(): void {
    const exam = chosenExam();
    if (!(Number(exam?.id) > 0)) {
      platform.ui.toast({ title: POSITION_SEARCH_TEXTS.chooseExam });
      return;
    }
    if (!user.isLogin) {
      state.filterPending = true;
      state.loginVisible = true;
      return;
    }
    void platform.pages.open(ROUTES.positionPositionList, { resume: 1, examId: Number(exam.id) });
  }

  return {
    state,
    chosenType,
    chosenExam,
    get provinceHidden(): boolean {
      return isNationwide(chosenType());
    },

    async onLoad(): Promise<void> {
      platform.ui.showLoading(POSITION_SEARCH_TEXTS.loading);
      const banners = adApi
        .getAdList(AD_SLOT.positionBottom)
        .then((reply) => {
          state.banners = reply?.code === 1 && Array.isArray(reply.data) ? reply.data : [];
        })
        .catch(() => {
          state.banners = [];
        });
      let lists: Choice[][];
      try {
        lists = await Promise.all([dictChoices('exam_type'), dictChoices('exam_year'), dictChoices('exam_prov')]);
      } catch {
        platform.ui.hideLoading();
        await banners;
        return;
      }
      const [types, years, provinces] = lists;
      if (types.length) state.types = types;
      if (years.length) state.years = years;
      state.provinces = [{ id: 0, name: POSITION_SEARCH_TEXTS.allProvinces }, ...provinces];
      state.examQuery.typeDictId = Number(state.types[0]?.id ?? 0);
      state.deptQuery.typeDictId = state.examQuery.typeDictId;
      state.examQuery.yearDictId = Number(state.years[0]?.id ?? 0);
      await Promise.all([loadExams(), banners]);
    },

    onShow(): void {
      if (state.filterPending) state.loginVisible = !user.isLogin;
    },

    switchTab(tab: SearchTab): Promise<void> {
      state.tab = tab;
      return tab === 'scores' ? loadDepts() : Promise.resolve();
    },

    pickType(index: number): Promise<void> {
      const type = state.types[index];
      if (!type) return Promise.resolve();
      state.typeIndex = index;
      state.examIndex = 0;
      state.exams = [{ id: 0, name: POSITION_SEARCH_TEXTS.pickExam }];
      state.examQuery.typeDictId = Number(type.id);
      if (isNationwide(type)) state.provinceIndex = 0;
      resetDepartments();
      const loads = [loadExams()];
      if (state.tab === 'scores') loads.push(loadDepts());
      return Promise.all(loads).then(() => undefined);
    },

    pickYear(index: number): Promise<void> {
      state.yearIndex = index;
      state.examQuery.yearDictId = Number(state.years[index]?.id ?? 0);
      return loadExams();
    },

    pickProvince(index: number): Promise<void> {
      state.provinceIndex = index;
      return loadExams();
    },

    pickExam(index: number): void {
      state.examIndex = index;
    },

    pickDept(index: number): Promise<void> {
      state.deptIndex = index;
      state.deptQuery.deptName = state.depts[index]?.name ?? '';
      return loadDepts();
    },

    pickUnit(index: number): void {
      state.unitIndex = index;
    },

    /** "全部岗位" on the first tab, "查询进面分" on the second. */
    async mainAction(): Promise<void> {
      if (state.tab === 'positions') {
        const exam = chosenExam();
        if (!(Number(exam?.id) > 0)) {
          platform.ui.toast({ title: POSITION_SEARCH_TEXTS.chooseExam });
          return;
        }
        await platform.pages.open(ROUTES.positionPositionList, { examId: Number(exam.id) });
        return;
      }
      const dept = state.depts[state.deptIndex];
      const unit = state.units[state.unitIndex];
      platform.ui.showLoading(POSITION_SEARCH_TEXTS.loading);
      const isCurrent = scoreReplies.take();
      try {
        const reply = await positionApi.getDeptScoreList({
          typeDictId: Number(chosenType()?.id ?? 0),
          provinceDictId: Number(state.provinces[state.provinceIndex]?.id ?? 0),
          deptName: dept?.name ?? '',
          deptWork: unit?.name ?? '',
          deptWorkId: Number(unit?.id ?? 0),
        });
        if (isCurrent() && reply?.code === 1) state.scores = Array.isArray(reply.data) ? reply.data : [];
      } catch {
        // Told by the request function.
      } finally {
        scoreReplies.settle(isCurrent);
        if (!scoreReplies.busy) platform.ui.hideLoading();
      }
    },

    filter: openFilteredList,

    loginSucceeded(): void {
      state.loginVisible = false;
      openFilteredList();
    },

    closeLogin(): void {
      state.loginVisible = false;
    },

    openMajors(): Promise<void> {
      return platform.pages.open(ROUTES.majorCategory);
    },

    openResume(): Promise<void> {
      return platform.pages.open(ROUTES.userPositionResume, { examId: Number(chosenExam()?.id ?? 0) });
    },

    tapBanner(banner: AdRecord): void {
      if (Number(banner.target) !== 2 || !banner.href) return;
      const link = pageLink(banner.href);
      if (link) void platform.pages.open(link.route, link.query);
    },
  };
}

export type PositionSearchPage = ReturnType<typeof createPositionSearchPage>;
