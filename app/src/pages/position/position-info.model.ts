import { reactive } from 'vue';
import { positionApi } from '@/api/position.api';
import type { PositionRecord } from '@/api/types';
import { FAV_TYPE } from '@/api/user.api';
import { createFavToggle, isFavourite } from '@/components/position-card-list/position-card-list';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { ROUTES, routeUrl } from '@/routes';
import { createDelayedStep } from '@/utils/guards';
import { readPageQuery } from '@/utils/page-query';

export const POSITION_INFO_TEXTS = {
  loading: '加载中',
  badId: '参数错误',
  linkCopied: '链接已复制',
  shareFailed: '分享失败',
} as const;

export const BAD_ID_DELAY_MS = 1000;

type Field = [key: keyof PositionRecord, label: string];

/** The detail's sections, in the order shown, each field with its label. */
export const POSITION_SECTIONS: { title: string; fields: Field[] }[] = [
  {
    title: ' 职位详情 ',
    fields: [
      ['positionCode', '职位代码：'],
      ['desc', '职位描述：'],
      ['deptName', '部门名称/招录机关：'],
      ['deptWork', '工作单位/用人单位：'],
      ['deptNature', '机构性质：'],
      ['deptLevel', '机构层次/部门属性：'],
      ['positionType', '职位类别/考试类别：'],
      ['positionLevel', '岗位等级/职位属性：'],
      ['positionNeed', '招聘人数：'],
      ['positionNature', '职位性质：'],
      ['examWritten', '考试科目/申论类别：'],
      ['otherRequest', '其他报考要求：'],
      ['workPlace', '工作地点：'],
      ['householdPlace', '落户地点：'],
      ['workTime', '工作年限要求：'],
      ['interviewRatio', '面试比例/最低开考比例：'],
      ['examInterview', '是否在面试阶段组织专业能力测试：'],
      ['certificate', '证书要求：'],
    ],
  },
  {
    title: ' 报考条件 ',
    fields: [
      ['examArea', '报考地区：'],
      ['householdRegister', '户籍要求：'],
      ['major', '报考专业要求：'],
      ['educational', '学历要求：'],
      ['degree', '学位要求：'],
      ['politicalAppearance', '政治面貌：'],
      ['sex', '性别要求：'],
      ['baseWorkTime', '基层工作最低年限：'],
      ['workExperience', '服务基层项目工作经历：'],
      ['recruitmentTarget', '招考对象：'],
      ['age', '年龄要求：'],
      ['freshGraduates', '应届生要求：'],
    ],
  },
  {
    title: ' 其他 ',
    fields: [
      ['contactInfo', '联系方式：'],
      ['remark', '备注：'],
      ['combine', '其他：'],
    ],
  },
];

/** A value as text, as received; nothing for a field the server left out. */
export const fieldText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function createPositionInfoPage() {
  const state = reactive({ position: { id: 0, positionName: '', isFav: false } as PositionRecord });
  const fav = createFavToggle(FAV_TYPE.positionDetail);
  const later = createDelayedStep(BAD_ID_DELAY_MS);

  return {
    state,
    get isFav(): boolean {
      return isFavourite(state.position);
    },

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      const id = readPageQuery(query).id('id');
      if (!id) {
        platform.ui.toast({ title: POSITION_INFO_TEXTS.badId, icon: 'error' });
        later.schedule(() => void platform.pages.switchTo(ROUTES.index));
        return;
      }
      platform.ui.showLoading(POSITION_INFO_TEXTS.loading);
      try {
        const reply = await positionApi.getPositionInfo(id);
        if (reply?.code === 1 && reply.data) Object.assign(state.position, reply.data);
      } catch {
        // Told by the request function.
      } finally {
        platform.ui.hideLoading();
      }
    },

    async toggleFav(): Promise<void> {
      if (!state.position.id) return;
      if (await fav.toggle(state.position)) state.position.isFav = !isFavourite(state.position);
    },

    async share(): Promise<void> {
      try {
        const outcome = await platform.share.share({
          title: state.position.positionName || '职位详情',
          path: routeUrl(ROUTES.positionPositionInfo, { id: Number(state.position.id) }),
        });
        if (outcome === 'copied') platform.ui.toast({ title: POSITION_INFO_TEXTS.linkCopied });
      } catch {
        platform.ui.toast({ title: POSITION_INFO_TEXTS.shareFailed });
      }
    },

    onUnload(): void {
      later.dispose();
      fav.dispose();
    },
  };
}
