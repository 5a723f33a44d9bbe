// The student intake form, opened by outside links that name a school branch in `scene`.
import { reactive } from 'vue';
import { dictApi } from '@/api/dict.api';
import type { DictInfoItem, SysDictItem } from '@/api/types';
import { type BranchStudentForm, userApi } from '@/api/user.api';
import { platform } from '@/platform';
import { ENTRY_ROUTE, ROUTES } from '@/routes';
import { useUserStore } from '@/store/user';
import { createBusyGuard, createDelayedStep } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { readPageQuery } from '@/utils/page-query';

const log = createLogger('pages/me/fill-info.model');

export const SUCCESS_BACK_DELAY_MS = 1500;
export const YES_NO = [
  { label: '是', value: '1' },
  { label: '否', value: '2' },
] as const;

/** The branch id of `scene`: "id=12" in query form, or the id itself; 0 when it gives none. */
export function branchIdOf(query: Record<string, unknown> | null | undefined): number {
  const scene = readPageQuery(query).text('scene').trim();
  const text = scene.includes('=') ? (new URLSearchParams(scene).get('id') ?? '') : scene;
  return /^\d+$/.test(text.trim()) && Number(text) > 0 ? Number(text) : 0;
}

/** This year and the 40 before it, newest first. */
export function graduationYears(now: Date = new Date()): string[] {
  const year = now.getFullYear();
  return Array.from({ length: 41 }, (_, index) => String(year - index));
}

/** The form as the page holds it: the sent fields, with the age as typed and the ticked obstacles. */
export interface IntakeForm extends Omit<BranchStudentForm, 'actualAge' | 'obstacle'> {
  /** As typed in the numeric field. */
  actualAge: string;
  obstacle: string[];
}

function emptyForm(): IntakeForm {
  return {
    name: '',
    course: '',
    education: 0,
    branchId: 0,
    genderDictId: 0,
    birth: '',
    major: '',
    graduation: '',
    isWork: '',
    certificate: '',
    serveYear: '',
    english: '',
    isAbroad: '',
    actualAge: '',
    school: '',
    wantExamRegion: '',
    referenceType: '',
    obstacle: [],
  };
}

const blank = (text: string) => text.trim() === '';

/** The first rule the form breaks, as its toast; null when it is complete. */
export function firstMissing(form: IntakeForm): string | null {
  const rules: [boolean, string][] = [
    [form.name === '', '请输入姓名'],
    [form.course === '', '请选择感兴趣课程'],
    [!form.education, '请选择学历'],
    [!form.genderDictId, '请选择性别'],
    [form.birth === '', '请选择出生日期'],
    [blank(form.major), '请输入所学专业'],
    [form.graduation === '', '请选择毕业年份'],
    [blank(form.school), '请输入毕业院校'],
    [form.isWork === '', '请选择是否有四项工作经历'],
    [blank(form.certificate), '请输入资格证书'],
    [blank(form.serveYear), '请输入服役年限'],
    [blank(form.english), '请输入英语成绩'],
    [form.isAbroad === '', '请选择是否留学生'],
    [!Number(form.actualAge), '请输入身份证实际年龄'],
    [blank(form.wantExamRegion), '请输入期望报考地区'],
    [form.referenceType === '', '请选择期望的备考方式'],
    [form.obstacle.length === 0, '请选择目前最大的备考障碍'],
  ];
  return rules.find(([broken]) => broken)?.[1] ?? null;
}

/** The body as sent: texts as entered, the age left out when empty, obstacles joined by ",". */
export function bodyOf(form: IntakeForm): BranchStudentForm {
  const { actualAge, obstacle, ...rest } = form;
  return {
    ...rest,
    ...(actualAge.trim() !== '' && { actualAge: Number(actualAge) }),
    obstacle: obstacle.join(','),
  };
}

export function createFillInfoPage(now: () => Date = () => new Date()) {
  const state = reactive({
    form: emptyForm(),
    projects: [] as SysDictItem[],
    educations: [] as DictInfoItem[],
    genders: [] as DictInfoItem[],
    examTypes: [] as SysDictItem[],
    obstacles: [] as SysDictItem[],
    years: graduationYears(now()),
    loginShown: false,
    scrollTop: 0,
    /** The form went through: the page is leaving and further taps send nothing. */
    sent: false,
  });
  const sending = createBusyGuard();
  const later = createDelayedStep(SUCCESS_BACK_DELAY_MS);

  async function loadCodeList(code: string, into: 'educations' | 'genders'): Promise<void> {
    try {
      const reply = await dictApi.getDictInfo(code);
      if (reply.code === 1 && Array.isArray(reply.data)) state[into] = reply.data;
    } catch {
      // The client has shown its toast; the choice stays empty.
    }
  }

  async function loadSysDict(code: string, into: 'projects' | 'examTypes' | 'obstacles'): Promise<void> {
    try {
      const reply = await dictApi.getDictItems(code);
      if (reply.code === 1 && Array.isArray(reply.data)) state[into] = reply.data;
    } catch (error) {
      if (into === 'projects') log.error('获取课程列表失败', error);
    }
  }

  /** Back one page, or to the entry page when the form was the first page (opened by a link). */
  function leave(): void {
    if (platform.pages.depth() > 1) void platform.pages.back();
    else void platform.pages.relaunch(ENTRY_ROUTE);
  }

  async function send(): Promise<void> {
    if (state.sent) return;
    if (!useUserStore().isLogin) {
      state.loginShown = true;
      return;
    }
    const problem = firstMissing(state.form);
    if (problem) {
      platform.ui.toast({ title: problem });
      return;
    }
    platform.ui.showLoading('提交中...');
    try {
      const reply = await userApi.saveBranchStudent(bodyOf(state.form));
      platform.ui.hideLoading();
      if (reply.code !== 1) {
        platform.ui.toast({ title: reply.msg || '提交失败' });
        return;
      }
      state.sent = true;
      platform.ui.toast({ title: '提交成功', icon: 'success' });
      later.schedule(leave);
    } catch (error) {
      platform.ui.hideLoading();
      log.error('提交失败', error);
      platform.ui.toast({ title: '提交失败' });
    }
  }

  return {
    state,
    onLoad(query: Record<string, unknown> | undefined) {
      log.log('options:', query);
      state.form.branchId = branchIdOf(query);
    },
    loadChoices: () =>
      Promise.all([
        loadCodeList('education', 'educations'),
        loadSysDict('project', 'projects'),
        loadCodeList('gender', 'genders'),
        loadSysDict('examType', 'examTypes'),
        loadSysDict('obstacle', 'obstacles'),
      ]),
    submit: () => sending.run(send),
    pickCourse: (index: number) => {
      state.form.course = state.projects[index]?.label ?? '';
    },
    pickEducation: (index: number) => {
      state.form.education = Number(state.educations[index]?.id ?? 0);
    },
    pickGender: (index: number) => {
      state.form.genderDictId = Number(state.genders[index]?.id ?? 0);
    },
    pickYear: (index: number) => {
      state.form.graduation = state.years[index] ?? '';
    },
    pickYesNo: (field: 'isWork' | 'isAbroad', index: number) => {
      state.form[field] = YES_NO[index]?.value ?? '';
    },
    chooseReference: (value: string) => {
      state.form.referenceType = value;
    },
    toggleObstacle: (value: string) => {
      const chosen = state.form.obstacle;
      const at = chosen.indexOf(value);
      if (at >= 0) chosen.splice(at, 1);
      else chosen.push(value);
    },
    onPageScroll: (scrollTop: number) => {
      state.scrollTop = scrollTop;
    },
    barOpacity: () => Math.min(1, Math.max(0, state.scrollTop / 200)),
    back: () => void platform.pages.switchTo(ROUTES.index),
    onLoginClosed: () => {
      state.loginShown = false;
    },
    onLoginSucceeded: () => {
      state.loginShown = false;
      platform.ui.toast({ title: '登录成功', icon: 'success' });
    },
    onUnload: () => later.dispose(),
  };
}
