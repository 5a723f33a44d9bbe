import { reactive } from 'vue';
import { dictApi } from '@/api/dict.api';
import { resumeApi } from '@/api/resume.api';
import type { PositionResume } from '@/api/types';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { ROUTES } from '@/routes';
import { createBusyGuard, createDelayedStep } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { readPageQuery } from '@/utils/page-query';
import { createMajorColumns } from './major-columns';

const logger = createLogger('pages/user/positionResume.model');

export const POSITION_RESUME_TEXTS = {
  loading: '加载中...',
  dictsFailed: '加载数据失败',
  loadFailed: '加载失败',
  educationFirst: '请先选择学历',
  saved: '保存成功',
  saveFailed: '保存失败',
  sendFailed: '提交失败',
} as const;

export const SAVED_NEXT_MS = 1500;
export const CHECK_TOAST_MS = 2000;
export const MAJOR_JOIN = ' > ';

export interface Choice {
  id: number;
  name: string;
}

export type ResumeField = keyof PositionResume;
export type ListField = 'baseWorkTimes' | 'workExperience';

/** The fields in the order they are checked, with the labels the check names. */
export const CHECKED_FIELDS: [ResumeField, string][] = [
  ['education', '学历'],
  ['major', '专业'],
  ['degree', '学位'],
  ['politicalAppearance', '政治面貌'],
  ['baseWorkTimes', '基层工作最低年限'],
  ['workExperience', '基层工作经历'],
];

/** A list field as the server may send it: an array, or names separated by "、". */
export function nameList(value: unknown): string[] {
  const parts = Array.isArray(value) ? value.map(String) : String(value ?? '').split('、');
  return parts.map((part) => part.trim()).filter(Boolean);
}

const emptyForm = (): PositionResume => ({
  education: '',
  major: '',
  degree: '',
  politicalAppearance: '',
  baseWorkTimes: [],
  workExperience: [],
});

function choices(list: unknown): Choice[] {
  return Array.isArray(list) ? list.map((item) => ({ id: Number(item?.id ?? 0), name: String(item?.name ?? '') })) : [];
}

/** The position resume: six fields that "条件筛选" filters positions with. */
export function createPositionResumePage() {
  const state = reactive({
    examId: 0,
    form: emptyForm(),
    lists: {
      education: [] as Choice[],
      degree: [] as Choice[],
      political: [] as Choice[],
      baseWorkTimes: [] as Choice[],
      workExperience: [] as Choice[],
    },
    educationIndex: -1,
    degreeIndex: -1,
    politicalIndex: -1,
    /** The chosen education's id: the catalogue the major comes from. */
    majorKey: 0,
    errors: [] as ResumeField[],
    sheet: null as ListField | null,
  });
  const majors = createMajorColumns({
    onFailure: (level, reply) =>
      logger.error(['加载专业分类失败:', '加载专业二级分类失败:', '加载专业三级分类失败:'][level], reply),
  });
  const saving = createBusyGuard();
  const later = createDelayedStep(SAVED_NEXT_MS);
  /** Fields the user has set since the page opened: a stored resume arriving later leaves them alone. */
  const touched = new Set<ResumeField>();
  let pendingLoads = 0;
  let moving = false;

  // One indicator for the two loads of the page: it goes when both have settled, so the form is
  // not offered half-filled while the stored resume may still arrive.
  function startLoad(): void {
    if (pendingLoads === 0) platform.ui.showLoading(POSITION_RESUME_TEXTS.loading, true);
    pendingLoads += 1;
  }
  function endLoad(): void {
    pendingLoads -= 1;
    if (pendingLoads === 0) platform.ui.hideLoading();
  }

  async function loadDicts(): Promise<void> {
    startLoad();
    try {
      const lists = await Promise.all(
        ['education', 'agree', 'political_appearance', 'base_work_times', 'work_experience'].map(async (code) => {
          const reply = await dictApi.getDictInfo(code);
          if (reply?.code !== 1) throw reply;
          return choices(reply.data);
        }),
      );
      [
        state.lists.education,
        state.lists.degree,
        state.lists.political,
        state.lists.baseWorkTimes,
        state.lists.workExperience,
      ] = lists;
    } catch (error) {
      logger.error('加载字典数据失败:', error);
      platform.ui.toast({ title: POSITION_RESUME_TEXTS.dictsFailed });
    } finally {
      endLoad();
    }
  }

  async function loadStored(): Promise<PositionResume | null> {
    startLoad();
    try {
      const reply = await resumeApi.getPositionResume();
      if (reply?.code !== 1 || !reply.data) {
        logger.log('暂无简历数据');
        return null;
      }
      const stored: PositionResume = {
        education: String(reply.data.education ?? ''),
        major: String(reply.data.major ?? ''),
        degree: String(reply.data.degree ?? ''),
        politicalAppearance: String(reply.data.politicalAppearance ?? ''),
        baseWorkTimes: nameList(reply.data.baseWorkTimes),
        workExperience: nameList(reply.data.workExperience),
      };
      for (const [field] of CHECKED_FIELDS) {
        const value = stored[field];
        if (touched.has(field) || value.length === 0) continue;
        (state.form as unknown as Record<string, unknown>)[field] = Array.isArray(value) ? [...value] : value;
      }
      return stored;
    } catch (error) {
      logger.error('加载岗位简历失败:', error);
      platform.ui.toast({ title: POSITION_RESUME_TEXTS.loadFailed });
      return null;
    } finally {
      endLoad();
    }
  }

  const findName = (list: Choice[], name: string) => list.findIndex((choice) => choice.name === name);

  function checks(): ResumeField[] {
    return CHECKED_FIELDS.map(([field]) => field).filter((field) => {
      const value = state.form[field];
      return Array.isArray(value) ? value.length === 0 : value.trim() === '';
    });
  }

  return {
    state,
    majors,

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      state.examId = readPageQuery(query).id('examId');
      const [, stored] = await Promise.all([loadDicts(), loadStored()]);
      if (!stored) return;
      // Match what the form now holds (the stored value, or the user's newer choice).
      if (!touched.has('education')) {
        const at = findName(state.lists.education, state.form.education);
        if (at >= 0) {
          state.educationIndex = at;
          state.majorKey = state.lists.education[at].id;
        }
      }
      if (!touched.has('degree')) state.degreeIndex = findName(state.lists.degree, state.form.degree);
      if (!touched.has('politicalAppearance'))
        state.politicalIndex = findName(state.lists.political, state.form.politicalAppearance);
      if (!touched.has('major') && !touched.has('education') && state.form.major && state.majorKey) {
        await majors.locate(state.majorKey, state.form.major.split(MAJOR_JOIN));
      }
    },

    isError(field: ResumeField): boolean {
      return state.errors.includes(field);
    },

    listText(field: ListField): string {
      return state.form[field].join('、');
    },

    pickEducation(index: number): Promise<boolean> | undefined {
      const choice = state.lists.education[index];
      if (!choice) return undefined;
      touched.add('education');
      touched.add('major');
      state.educationIndex = index;
      state.form.education = choice.name;
      state.majorKey = choice.id;
      state.form.major = '';
      return majors.reset(choice.id);
    },

    /** The major picker opens only once an education is chosen. */
    majorAllowed(): boolean {
      if (!(state.majorKey > 0)) {
        platform.ui.toast({ title: POSITION_RESUME_TEXTS.educationFirst, duration: CHECK_TOAST_MS });
        return false;
      }
      return true;
    },

    confirmMajor(): void {
      touched.add('major');
      state.form.major = majors.chosenNames().join(MAJOR_JOIN);
    },

    pickDegree(index: number): void {
      const choice = state.lists.degree[index];
      if (!choice) return;
      touched.add('degree');
      state.degreeIndex = index;
      state.form.degree = choice.name;
    },

    pickPolitical(index: number): void {
      const choice = state.lists.political[index];
      if (!choice) return;
      touched.add('politicalAppearance');
      state.politicalIndex = index;
      state.form.politicalAppearance = choice.name;
    },

    openSheet(field: ListField): void {
      state.sheet = field;
    },

    closeSheet(): void {
      state.sheet = null;
    },

    /** Every change of the check boxes: the list becomes the ticked names. */
    tick(field: ListField, names: string[]): void {
      touched.add(field);
      state.form[field] = [...names];
    },

    isTicked(field: ListField, name: string): boolean {
      return state.form[field].includes(name);
    },

    /** "保存信息": one save at a time, and none once saved while the next page is on its way. */
    save(): Promise<void> {
      return saving
        .run(async () => {
          if (moving) return;
          state.errors = checks();
          if (state.errors.length) {
            const label = CHECKED_FIELDS.find(([field]) => field === state.errors[0])?.[1] ?? '';
            platform.ui.toast({ title: `请填写${label}`, duration: CHECK_TOAST_MS });
            return;
          }
          const form: PositionResume = {
            ...state.form,
            baseWorkTimes: [...state.form.baseWorkTimes],
            workExperience: [...state.form.workExperience],
          };
          logger.log('提交的表单数据:', form);
          try {
            const reply = await resumeApi.positionResume(form);
            if (reply?.code !== 1) {
              platform.ui.toast({ title: String(reply?.msg || '') || POSITION_RESUME_TEXTS.saveFailed });
              return;
            }
          } catch (error) {
            logger.error('提交表单失败:', error);
            platform.ui.toast({ title: POSITION_RESUME_TEXTS.sendFailed });
            return;
          }
          moving = true;
          platform.ui.toast({ title: POSITION_RESUME_TEXTS.saved, icon: 'success' });
          later.schedule(
            () => {
              // Without an exam the filtered list has nothing to list: back to where the user came from.
              if (state.examId > 0) {
                void platform.pages.open(ROUTES.positionPositionList, { resume: 1, examId: state.examId });
              } else {
                void platform.pages.back();
              }
              moving = false;
            },
            () => {
              moving = false;
            },
          );
        })
        .then(() => undefined);
    },

    onUnload(): void {
      later.dispose();
    },
  };
}

export type PositionResumePage = ReturnType<typeof createPositionResumePage>;
