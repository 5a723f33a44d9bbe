import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { sanitizeAgreementHtml } from '../lib/html.js';
import { nowSeconds } from '../lib/time.js';
import { MULTI_COURSE, SINGLE_COURSE } from '../modules/group-buy/campaigns.js';
import { GROUP_TYPE } from '../modules/group-buy/groups.js';
import { newOrderNumber, PAYMENT_WINDOW_SECONDS, UNPAID } from '../modules/order/orders.js';
import { markPaid } from '../modules/order/settlement.js';
import { findOrRegisterUser } from '../modules/user/users.js';
import type { Seed } from './registry.js';

/** Campaign ids shared links and the app's default name. */
export const CAMPAIGN = { default: 74, multiCourse: 75, ended: 76 } as const;
const DAY = 86400;

const CLAUSES = [
  [
    '一、课程内容',
    '乙方购买的课程为 <input id="htmlFangXiang" readonly>（以下简称“本课程”），课程的授课方式、课时安排与学习有效期以课程详情页公示内容为准。',
  ],
  [
    '二、课程费用',
    '本课程费用为人民币 <input id="CashNum" readonly> 元，乙方已通过平台在线支付，订单号 {{ orderNumber }}，支付时间 {{payTime}}。',
  ],
  [
    '三、甲方的权利与义务',
    '甲方按课程详情页的约定提供课程内容与学习服务，保证授课内容与宣传一致；因甲方原因调整课程安排的，应提前通知乙方并提供同等课时的补课。',
  ],
  [
    '四、乙方的权利与义务',
    '乙方应使用本人账号（登记手机号 <input id="htmlUserAssign" readonly>）学习，不得将账号转借他人，不得录制、转载或传播课程内容。',
  ],
  [
    '五、退费约定',
    '乙方在支付后七日内且学习进度未超过百分之十的，可申请全额退费；超过上述期限或进度的，按未学习课时占总课时的比例退费；赠送的资料与服务不予折现。',
  ],
  ['六、知识产权', '课程视频、讲义及题库的著作权归甲方或其授权方所有，乙方仅获得在有效期内个人学习使用的权利。'],
  [
    '七、个人信息保护',
    '甲方仅为履行本协议收集乙方的手机号与身份证号，采取加密与访问控制措施妥善保管，不向任何第三方提供，法律另有规定的除外。',
  ],
  [
    '八、免责条款',
    '因不可抗力、网络运营商故障等非甲方原因导致服务中断的，甲方不承担违约责任，但应及时恢复服务并顺延学习有效期。',
  ],
  [
    '九、争议解决',
    '双方因本协议发生争议的，应友好协商解决；协商不成的，任何一方可向甲方所在地有管辖权的人民法院提起诉讼。',
  ],
  [
    '十、其他',
    '本协议自乙方在线签署之日起生效，与课程订单具有同等法律效力；乙方身份证号 <input id="htmlidentifyNum" readonly>。',
  ],
] as const;

const COURSE_PURCHASE = [
  '<div class="agreement">',
  '<h2 id="XYTitle" style="text-align: center">课程购买协议</h2>',
  '<p>甲方（服务方）：<span id="DDLPartyA">（甲方名称）</span></p>',
  '<p><span>统一社会信用代码：</span><b>（待填写）</b></p>',
  '<p>乙方（学员）：登记手机号 {{ phone }} 的用户</p>',
  '<p>甲乙双方本着平等自愿的原则，就乙方购买甲方在线课程事宜达成如下协议：</p>',
  ...CLAUSES.map(([title, text]) => `<h4>${title}</h4><p>${text}</p>`),
  '<div class="firstParty"><p>甲方（盖章）：<span id="companyCode">（待填写）</span></p>',
  '<div class="seal2"><img alt="甲方印章"></div></div>',
  '<p>乙方（签字）：见下方签名</p>',
  '</div>',
].join('');

const COACHING = [
  '<div data-mp-inline="1" style="padding: 12px; line-height: 1.8; font-size: 15px; color: #1f2937">',
  '<h2 id="XYTitle" style="text-align: center; font-size: 20px; color: #111827">一对一辅导服务协议</h2>',
  '<p>甲方：<span id="DDLPartyA">（甲方名称）</span>　乙方：手机号 {{phone}} 的学员</p>',
  '<p><span>统一社会信用代码：</span><b style="color: #b91c1c">（待填写）</b></p>',
  '<h4 style="color: #1d4ed8">一、服务内容</h4><p>甲方为乙方提供 <input id="htmlFangXiang" readonly>，按购买的课时由指定教师一对一授课，每课时 60 分钟。</p>',
  '<h4 style="color: #1d4ed8">二、费用与课时</h4><p>服务费用人民币 <input id="CashNum" readonly> 元（订单号 {{ orderNumber }}）。课时自购买之日起一年内有效，逾期未预约的课时视为自动放弃。</p>',
  '<h4 style="color: #1d4ed8">三、预约与取消</h4><p>乙方应至少提前 24 小时预约课时；开课前 12 小时以内取消或缺席的，该课时视为已使用。教师因故不能授课的，甲方应另行安排同等资质的教师或退还该课时费用。</p>',
  '<h4 style="color: #1d4ed8">四、退费约定</h4><p>未使用的课时可申请退费，按单价乘以剩余课时计算，扣除已提供的资料成本。</p>',
  '<h4 style="color: #1d4ed8">五、保密与个人信息</h4><p>双方对辅导中知悉的对方信息负有保密义务；甲方仅为履行本协议使用乙方的手机号 <input id="htmlUserAssign" readonly> 与身份证号 <input id="htmlidentifyNum" readonly>。</p>',
  '<h4 style="color: #1d4ed8">六、争议解决</h4><p>因本协议产生的争议，双方协商解决；协商不成的，提交甲方所在地人民法院诉讼解决。</p>',
  '<div class="firstParty" style="margin-top: 24px"><p>甲方（盖章）：<span id="companyCode">（待填写）</span></p>',
  '<div class="seal2"><img alt="甲方印章" style="width: 120px"></div></div>',
  '</div>',
].join('');

const TEMPLATES = [
  { code: 'course-purchase', name: '课程购买协议', html: COURSE_PURCHASE },
  { code: 'coaching-service', name: '一对一辅导服务协议', html: COACHING },
];

const EXPLAIN =
  '<p>1. 开团或参团并支付后即占一个名额，满 3 人即拼团成功，课程立即开通。</p>' +
  '<p>2. 活动截止时未满员的团，已支付的学员仍可正常学习课程。</p>' +
  '<p>3. 每位学员在同一活动中同时只能参加一个进行中的团。</p>';
const CONTACT = '<p>客服电话：400-000-0000（工作日 9:00–18:00）</p>';
const COMPANY = '<p>Qorvan在线课堂专注公职类考试培训，课程覆盖公务员、事业单位、教师招聘等考试。</p>';

/** Pays a group-buy order as a settled payment would, the group bookkeeping included. */
async function paidGroupOrder(trx: Transaction<Database>, phone: string, group: string | null, at: number) {
  const user = await findOrRegisterUser(trx, phone);
  const course = await trx.selectFrom('courses').selectAll().where('id', '=', 4).executeTakeFirstOrThrow();
  const orderNumber = newOrderNumber(at);
  const order = await trx
    .insertInto('orders')
    .values({
      order_number: orderNumber,
      user_id: user.id,
      type: GROUP_TYPE,
      target_id: course.id,
      course_name: course.course_name,
      amount_fen: 19900,
      choice_key: `campaign:${CAMPAIGN.default}`,
      hours: null,
      status: UNPAID,
      created_at: at,
      expires_at: at + PAYMENT_WINDOW_SECONDS,
      marketing_activity_id: CAMPAIGN.default,
      group_order_id: group,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await markPaid(trx, order, at);
  return orderNumber;
}

export const groupBuySeed: Seed = {
  name: 'group-buy',
  async run({ ctx }) {
    const db = ctx.db as Transaction<Database>;
    const now = nowSeconds();
    for (const template of TEMPLATES) {
      await db
        .insertInto('agreement_templates')
        .values({
          code: template.code,
          version: 1,
          name: template.name,
          html_content: sanitizeAgreementHtml(template.html),
          active: 1,
          created_at: now,
        })
        .execute();
    }
    // One-to-one courses are coaching, not a recorded course: they get the coaching agreement.
    await db
      .updateTable('courses')
      .set({ agreement_template_code: 'coaching-service' })
      .where('type', '=', 2)
      .where('is_free', '=', 0)
      .execute();

    const covers = '/assets/courses/banner-4.png,/assets/courses/banner-7.png';
    const common = { activity_explain: EXPLAIN, contact: CONTACT, company_description: COMPANY, created_at: now };
    await db
      .insertInto('group_campaigns')
      .values([
        {
          id: CAMPAIGN.default,
          name: '行测系统班三人团',
          type: SINGLE_COURSE,
          course_id: 4,
          price_fen: 19900,
          group_number: 3,
          end_time: now + 30 * DAY,
          covers,
          ...common,
        },
        // The reduction of 100 makes the 99 course free in the group.
        {
          id: CAMPAIGN.multiCourse,
          name: '事业单位课程任选拼',
          type: MULTI_COURSE,
          course_id: 5,
          price_fen: 10000,
          group_number: 2,
          end_time: now + 30 * DAY,
          covers: '/assets/courses/banner-12.png',
          ...common,
        },
        {
          id: CAMPAIGN.ended,
          name: '国企笔试拼团（已结束）',
          type: SINGLE_COURSE,
          course_id: 8,
          price_fen: 29900,
          group_number: 2,
          end_time: now - 3 * DAY,
          covers: '/assets/courses/banner-1.png',
          ...common,
        },
      ])
      .execute();
    await db
      .insertInto('group_campaign_courses')
      .values(
        [5, 7, 6].map((courseId, index) => ({
          campaign_id: CAMPAIGN.multiCourse,
          course_id: courseId,
          sort_order: index,
        })),
      )
      .execute();

    // Six members: one complete group of three, one open group of two, one open group of one.
    const phone = (n: number) => `1990000000${n}`;
    const first = await paidGroupOrder(db, phone(1), null, now - 3 * DAY);
    await paidGroupOrder(db, phone(2), first, now - 3 * DAY + 600);
    await paidGroupOrder(db, phone(3), first, now - 3 * DAY + 1200);
    const second = await paidGroupOrder(db, phone(4), null, now - DAY);
    await paidGroupOrder(db, phone(5), second, now - DAY + 900);
    await paidGroupOrder(db, phone(6), null, now - 3600);
  },
};
