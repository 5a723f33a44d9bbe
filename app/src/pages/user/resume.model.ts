import { reactive } from 'vue';
import { dictApi } from '@/api/dict.api';
import { resumeApi } from '@/api/resume.api';
import type { PersonalResume } from '@/api/types';
import type { RegionValue } from '@/components/region-picker/region-picker';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { useUserStore } from '@/store/user';
import { createBusyGuard, createDelayedStep } from '@/utils/guards';
import { createMajorColumns } from './major-columns';

export const RESUME_TEXTS = {
  loading: '加载中',
  unchosen: '请选择 >',
  agreementFirst: '请先同意协议',
  educationFirst: '请先选择学历',
  saved: '保存成功',
} as const;

export const SAVED_BACK_MS = 1000;
export const CHECK_TOAST_MS = 2000;

export interface Choice {
  id: number;
  name: string;
}

export const FRESH_OPTIONS: Choice[] = [
  { id: 1, name: '是' },
  { id: 2, name: '否' },
];
const named = (...names: string[]): Choice[] => names.map((name, i) => ({ id: i + 1, name }));
export const WORK_OPTIONS = named('无', '一年', '二年', '三年', '四年', '五年', '更长');
export const SERVE_OPTIONS = named(
  '无',
  '退役士兵',
  '大学生村官',
  '三支一扶',
  '特岗教师',
  '大学生支援西部计划',
  '社区民生',
  '私企',
  '优秀村干部',
);
export const ENGLISH_OPTIONS = named('无', '四级', '六级', '专业八级');
export const ABROAD_OPTIONS = named('否', '是');
export const AGE_OPTIONS: Choice[] = Array.from({ length: 23 }, (_, i) => ({ id: 18 + i, name: `${18 + i}岁` }));

/** Dictionary entries that are no answer to the question. */
const NO_ANSWER = new Set(['其他', '不限', '未设置']);

export type PickerField =
  | 'gender'
  | 'political'
  | 'nation'
  | 'examType'
  | 'education'
  | 'degree'
  | 'fresh'
  | 'age'
  | 'work'
  | 'serve'
  | 'english'
  | 'abroad';

export type RegionField = 'residence' | 'origin' | 'wantExamRegion';

function choices(list: unknown): Choice[] {
  return Array.isArray(list) ? list.map((item) => ({ id: Number(item?.id ?? 0), name: String(item?.name ?? '') })) : [];
}

async function dict(code: string): Promise<Choice[]> {
  const reply = await dictApi.getDictInfo(code);
  if (reply?.code !== 1) throw reply;
  return choices(reply.data);
}

const regionNames = (value: RegionValue | null): string[] =>
  value ? [value.province.name, value.city.name].filter(Boolean) : [];

/** A stored "省 市" as a value the region picker can match by name. */
function storedRegion(text: unknown): RegionValue | null {
  const parts = String(text ?? '')
    .split(/\s+/)
    .filter(Boolean);
  if (parts.length < 2) return null;
  return {
    province: { id: 0, name: parts[0], adcode: '' },
    city: { id: 0, name: parts[1], adcode: '', provceId: 0 },
  };
}

const blank = (text: unknown) => String(text ?? '').trim() === '';

/** The personal resume: four sections, 21 required fields, shown read-only once stored. */
export function createResumePage() {
  const user = useUserStore();
  const state = reactive({
    form: { graduation: '', isFresh: 0, birth: '' } as Partial<PersonalResume>,
    lists: {
      gender: [] as Choice[],
      political: [] as Choice[],
      nation: [] as Choice[],
      examType: [] as Choice[],
      education: [] as Choice[],
      degree: [] as Choice[],
      fresh: FRESH_OPTIONS,
      age: AGE_OPTIONS,
      work: WORK_OPTIONS,
      serve: SERVE_OPTIONS,
      english: ENGLISH_OPTIONS,
      abroad: ABROAD_OPTIONS,
    } as Record<PickerField, Choice[]>,
    /** Chosen position per picker; -1 while it shows "请选择 >". */
    chosen: {
      gender: -1,
      political: -1,
      nation: -1,
      examType: -1,
      education: -1,
      degree: -1,
      fresh: -1,
      age: -1,
      work: -1,
      serve: -1,
      english: -1,
      abroad: -1,
    } as Record<PickerField, number>,
    regions: { residence: null, origin: null, wantExamRegion: null } as Record<RegionField, RegionValue | null>,
    majorText: '',
    agreed: false,
    stored: false,
    dictsReady: false,
    loginVisible: false,
  });
  const majors = createMajorColumns({
    onFailure: (_level, reply) => {
      if (reply?.msg) platform.ui.toast({ title: reply.msg });
    },
  });
  const saving = createBusyGuard();
  const later = createDelayedStep(SAVED_BACK_MS);
  /** The user whose stored resume the form holds (0: none asked for yet). */
  let loadedFor = 0;
  let saved = false;

  const shown = (field: PickerField): string => state.lists[field][state.chosen[field]]?.name ?? RESUME_TEXTS.unchosen;
  const educationId = () => Number(state.lists.education[Math.max(state.chosen.education, 0)]?.id ?? 0);

  function chooseBy(field: PickerField, match: (choice: Choice) => boolean): void {
    const at = state.lists[field].findIndex(match);
    if (at >= 0) state.chosen[field] = at;
  }

  function loadMajorsFromTop(): Promise<boolean> | undefined {
    const id = educationId();
    if (!id) {
      platform.ui.toast({ title: RESUME_TEXTS.educationFirst });
      return undefined;
    }
    return majors.reset(id);
  }

  async function loadStored(): Promise<void> {
    if (!state.dictsReady || !user.isLogin || loadedFor === user.userInfo.id) return;
    loadedFor = user.userInfo.id;
    platform.ui.showLoading(RESUME_TEXTS.loading);
    let reply: Awaited<ReturnType<typeof resumeApi.getResume>>;
    try {
      reply = await resumeApi.getResume();
    } catch {
      loadedFor = 0; // nothing arrived: the next show asks again
      return;
    } finally {
      platform.ui.hideLoading();
    }
    if (reply?.code !== 1 || !reply.data) {
      if (reply?.code !== 1 && reply?.msg) platform.ui.toast({ title: reply.msg });
      return;
    }
    const record = reply.data;
    state.stored = true;
    chooseBy('education', (c) => c.id === Number(record.eduDictId));
    chooseBy('degree', (c) => c.id === Number(record.isDegree));
    chooseBy('gender', (c) => c.id === Number(record.genderDictId));
    chooseBy('political', (c) => c.id === Number(record.politicalDictId));
    chooseBy('nation', (c) => c.id === Number(record.nationDictId));
    state.chosen.fresh = Number(record.isFresh) === 1 ? 0 : 1;
    if (record.actualAge) chooseBy('age', (c) => c.id === Number(record.actualAge));
    chooseBy('examType', (c) => c.name === record.examType);
    chooseBy('work', (c) => c.name === record.isWork);
    chooseBy('serve', (c) => c.name === record.serveYear);
    chooseBy('english', (c) => c.name === record.english);
    chooseBy('abroad', (c) => c.name === record.isAbroad);
    for (const field of ['residence', 'origin', 'wantExamRegion'] as const) {
      state.regions[field] = storedRegion(record[field]);
    }
    state.form = { ...record };
    state.majorText = String(record.major ?? '');
    const id = educationId();
    if (!id) return;
    if (state.majorText) await majors.locate(id, state.majorText.split('-'));
    else await majors.reset(id);
  }

  function checks(): string[] {
    const failed: string[] = [];
    const pick = (field: PickerField, message: string) => state.chosen[field] < 0 && failed.push(message);
    const region = (field: RegionField, message: string) =>
      regionNames(state.regions[field]).length < 2 && failed.push(message);
    if (blank(state.form.name)) failed.push('请输入姓名');
    pick('gender', '请选择性别');
    pick('political', '请选择政治面貌');
    pick('nation', '请选择民族');
    region('residence', '请选择户籍地区');
    region('origin', '请选择生源地区');
    if (!state.form.birth) failed.push('请选择出生年月');
    region('wantExamRegion', '请选择报考地区');
    pick('examType', '请选择考试类型');
    pick('education', '请选择最高学历');
    pick('degree', '请选择学位证书');
    if (!state.majorText) failed.push('请选择专业');
    pick('fresh', '请选择是否应届毕业生');
    pick('age', '请选择身份证实际年龄');
    if (!state.form.graduation) failed.push('请选择毕业年份');
    if (blank(state.form.school)) failed.push('请输入毕业院校');
    pick('work', '请选择基层工作年限');
    pick('serve', '请选择基层服务工作经历');
    if (blank(state.form.certificate)) failed.push('请输入资格证书');
    pick('english', '请选择英语成绩');
    pick('abroad', '请选择是否留学生');
    return failed;
  }

  return {
    state,
    majors,
    shown,

    async onLoad(): Promise<void> {
      try {
        const [gender, education, nation, political, agree, projects] = await Promise.all([
          dict('gender'),
          dict('education'),
          dict('nation'),
          dict('political_appearance'),
          dict('agree'),
          dictApi.getDictItems('studyProject').then((reply) => {
            if (reply?.code !== 1) throw reply;
            return Array.isArray(reply.data) ? reply.data : [];
          }),
        ]);
        const answers = (list: Choice[]) => list.filter((c) => !NO_ANSWER.has(c.name));
        state.lists.gender = answers(gender);
        state.lists.nation = answers(nation);
        state.lists.political = answers(political);
        state.lists.education = education;
        state.lists.degree = agree;
        state.lists.examType = projects.map((item) => ({ id: Number(item.value), name: String(item.label) }));
      } catch {
        return;
      }
      state.dictsReady = true;
      await loadStored();
    },

    /** A login finished on another page (or in the sheet) shows up here: its resume is read then. */
    onShow(): Promise<void> {
      state.loginVisible = !user.isLogin;
      return loadStored();
    },

    loginSucceeded(): Promise<void> {
      state.loginVisible = false;
      return loadStored();
    },

    closeLogin(): void {
      state.loginVisible = false;
    },

    setText(field: 'name' | 'school' | 'certificate', value: string): void {
      state.form[field] = value;
    },

    pick(field: PickerField, index: number): void {
      const choice = state.lists[field][index];
      if (!choice) return;
      state.chosen[field] = index;
      const form = state.form;
      if (field === 'gender') form.genderDictId = choice.id;
      if (field === 'political') form.politicalDictId = choice.id;
      if (field === 'nation') form.nationDictId = choice.id;
      if (field === 'examType') form.examType = choice.name;
      if (field === 'degree') form.isDegree = choice.id;
      if (field === 'fresh') form.isFresh = choice.id;
      if (field === 'age') form.actualAge = choice.id;
      if (field === 'work') form.isWork = choice.name;
      if (field === 'serve') form.serveYear = choice.name;
      if (field === 'english') form.english = choice.name;
      if (field === 'abroad') form.isAbroad = choice.name;
      if (field === 'education') {
        form.eduDictId = choice.id;
        state.majorText = '';
        void loadMajorsFromTop();
      }
    },

    pickRegion(field: RegionField, value: RegionValue): void {
      state.regions[field] = value;
    },

    regionText(field: RegionField): string {
      const parts = regionNames(state.regions[field]);
      return parts.length >= 2 ? parts.join(' ') : '';
    },

    pickBirth(month: string): void {
      state.form.birth = month;
    },

    pickGraduation(year: string): void {
      state.form.graduation = year;
    },

    /** The birth picker opens 20 years before the current month. */
    birthStart(now: Date = new Date()): string {
      return `${now.getFullYear() - 20}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    },

    /** Touching the major row: refused before an education is chosen. */
    majorAllowed(): boolean {
      if (state.chosen.education < 0 || !educationId()) {
        platform.ui.toast({ title: RESUME_TEXTS.educationFirst });
        return false;
      }
      if (!majors.state.columns[0].length) void loadMajorsFromTop();
      return true;
    },

    confirmMajor(): void {
      state.majorText = majors.chosenNames().join('-');
    },

    toggleAgreement(): void {
      state.agreed = !state.agreed;
    },

    openAgreement(kind: 'privacy' | 'user'): Promise<void> {
      const agreement =
        kind === 'privacy'
          ? { code: 'privacy_agreement', title: '隐私政策' }
          : { code: 'user_agreement', title: '用户协议' };
      return platform.pages.open(ROUTES.articleSingle, agreement);
    },

    /** One save at a time; after a success nothing more is sent while the page goes back. */
    save(): Promise<void> {
      return saving
        .run(async () => {
          if (saved) return;
          if (!state.agreed) {
            platform.ui.toast({ title: RESUME_TEXTS.agreementFirst });
            return;
          }
          const failed = checks();
          if (failed.length) {
            platform.ui.toast({ title: failed[0], duration: CHECK_TOAST_MS });
            return;
          }
          const form = {
            ...state.form,
            major: state.majorText,
            residence: regionNames(state.regions.residence).join(' '),
            origin: regionNames(state.regions.origin).join(' '),
            wantExamRegion: regionNames(state.regions.wantExamRegion).join(' '),
          } as PersonalResume;
          state.form = form;
          platform.ui.showLoading(RESUME_TEXTS.loading);
          let reply: Awaited<ReturnType<typeof resumeApi.updateResume>>;
          try {
            reply = await resumeApi.updateResume(form);
          } catch {
            return;
          } finally {
            platform.ui.hideLoading();
          }
          if (reply?.code === 1) {
            saved = true;
            platform.ui.toast({ title: RESUME_TEXTS.saved });
            later.schedule(() => void platform.pages.back());
          } else if (reply?.msg) {
            platform.ui.toast({ title: reply.msg });
          }
        })
        .then(() => undefined);
    },

    onUnload(): void {
      later.dispose();
    },
  };
}

export type ResumePage = ReturnType<typeof createResumePage>;
