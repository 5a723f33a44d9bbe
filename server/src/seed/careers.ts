import { sql } from 'kysely';
import { type NewPosting, importPostings, LOCAL_PAGE_PATH } from '../modules/enterprise/postings.js';
import { type NewPosition, importPositions } from '../modules/position/import.js';
import { nowSeconds, shanghaiDayStartSeconds } from '../lib/time.js';
import type { Seed } from './registry.js';

interface MajorsFile {
  catalogues: Record<string, Record<string, Record<string, string[]>>>;
  /** Education ids that use the catalogue of another one. */
  sameAs: Record<string, string>;
}

/** Major catalogue rows per education id, in catalogue order. */
function majorRows(file: MajorsFile) {
  const rows: { edu_dict_id: number; first: string; second: string; third: string; sort_order: number }[] = [];
  const add = (eduId: number, catalogue: MajorsFile['catalogues'][string]) => {
    let order = 0;
    for (const [first, seconds] of Object.entries(catalogue)) {
      for (const [second, thirds] of Object.entries(seconds)) {
        for (const third of thirds) rows.push({ edu_dict_id: eduId, first, second, third, sort_order: order++ });
      }
    }
  };
  for (const [eduId, catalogue] of Object.entries(file.catalogues)) add(Number(eduId), catalogue);
  for (const [eduId, source] of Object.entries(file.sameAs)) add(Number(eduId), file.catalogues[source]);
  return rows;
}

/** A small deterministic generator: the same seed gives the same positions on every database. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] };
}

const CITIES = ['星澜市', '云岫市', '青岚市', '霁川市', '栖梧市'];

interface DeptKind {
  dept: (city: string) => string;
  units: (city: string) => string[];
  positions: string[];
  /** Majors asked for (categories or majors of the undergraduate catalogue). */
  majors: string[];
  nature: string;
}

const NATIONAL: DeptKind[] = [
  {
    dept: (c) => `${c}税务局`,
    units: (c) => [`${c}税务局第一税务分局`, `${c}税务局稽查局`, `${c}税务局办公室`],
    positions: ['一级主任科员及以下（税收征管）', '一级行政执法员（税务稽查）', '一级科员（纳税服务）'],
    majors: ['财政学类', '经济学类', '会计学', '审计学', '法学类', '计算机类'],
    nature: '行政机关',
  },
  {
    dept: (c) => `${c}海关`,
    units: (c) => [`${c}海关综合业务处`, `${c}海关查验科`],
    positions: ['一级行政执法员（海关监管）', '一级主任科员及以下（查验）'],
    majors: ['国际经济与贸易', '法学类', '食品科学与工程类', '英语'],
    nature: '行政机关',
  },
  {
    dept: (c) => `${c}统计调查队`,
    units: (c) => [`${c}统计调查队综合科`, `${c}统计调查队住户调查科`],
    positions: ['四级主办及以下（统计调查）', '一级科员（数据处理）'],
    majors: ['统计学类', '数学类', '经济学类', '计算机类'],
    nature: '参照公务员法管理事业单位',
  },
];

const PROVINCIAL: DeptKind[] = [
  {
    dept: (c) => `${c}自然资源局`,
    units: (c) => [`${c}自然资源局规划科`, `${c}不动产登记中心`],
    positions: ['一级科员（国土空间规划）', '一级科员（不动产登记）'],
    majors: ['建筑类', '测绘类', '地理科学类', '土地资源管理'],
    nature: '行政机关',
  },
  {
    dept: (c) => `${c}市场监督管理局`,
    units: (c) => [`${c}市场监督管理局执法稽查科`, `${c}市场监督管理局食品安全科`],
    positions: ['一级行政执法员（市场监管）', '一级科员（食品安全）'],
    majors: ['法学类', '食品科学与工程类', '药学类', '工商管理类'],
    nature: '行政机关',
  },
  {
    dept: (c) => `${c}人民政府办公室`,
    units: (c) => [`${c}人民政府办公室秘书科`, `${c}人民政府办公室信息科`],
    positions: ['一级科员（文字综合）', '一级科员（信息化建设）'],
    majors: ['中国语言文学类', '新闻传播学类', '计算机类', '政治学类'],
    nature: '行政机关',
  },
  {
    dept: (c) => `${c}税务局`,
    units: (c) => [`${c}税务局第二税务分局`],
    positions: ['一级科员（税收征管）'],
    majors: ['财政学类', '会计学', '审计学'],
    nature: '行政机关',
  },
];

const INSTITUTION: DeptKind[] = [
  {
    dept: (c) => `${c}人民医院`,
    units: (c) => [`${c}人民医院临床科室`, `${c}人民医院信息中心`],
    positions: ['专业技术岗（临床医师）', '专业技术岗（信息工程师）', '专业技术岗（护理）'],
    majors: ['临床医学', '护理学', '计算机类', '医学技术类'],
    nature: '公益二类事业单位',
  },
  {
    dept: (c) => `${c}教育局`,
    units: (c) => [`${c}第一中学`, `${c}实验小学`],
    positions: ['专业技术岗（语文教师）', '专业技术岗（数学教师）', '管理岗（办公室）'],
    majors: ['汉语言文学', '数学与应用数学', '教育学类', '英语'],
    nature: '公益一类事业单位',
  },
  {
    dept: (c) => `${c}水利水电勘测中心`,
    units: (c) => [`${c}水利水电勘测中心技术科`],
    positions: ['专业技术岗（水利工程）', '专业技术岗（测绘）'],
    majors: ['水利类', '测绘类', '土木类'],
    nature: '公益一类事业单位',
  },
];

interface SeedExam {
  name: string;
  type: number;
  year: number;
  prov: number;
  kinds: DeptKind[];
}

const EXAMS: SeedExam[] = [
  { name: '2026年国家公务员考试（中央机关及其直属机构）', type: 9, year: 1, prov: 0, kinds: NATIONAL },
  { name: '2025年国家公务员考试', type: 9, year: 2, prov: 0, kinds: NATIONAL },
  { name: '2026年国考补录', type: 10, year: 1, prov: 0, kinds: NATIONAL },
  { name: '2026年广东省考试录用公务员', type: 1, year: 1, prov: 19, kinds: PROVINCIAL },
  { name: '2025年广东省考试录用公务员', type: 1, year: 2, prov: 19, kinds: PROVINCIAL },
  { name: '2026年江苏省考试录用公务员', type: 1, year: 1, prov: 10, kinds: PROVINCIAL },
  { name: '2025年浙江省事业单位公开招聘', type: 2, year: 2, prov: 11, kinds: INSTITUTION },
  { name: '2026年四川省事业单位公开招聘', type: 2, year: 1, prov: 23, kinds: INSTITUTION },
  { name: '2026年山东省选调生', type: 7, year: 1, prov: 15, kinds: PROVINCIAL },
  { name: '2025年北京市中小学教师招聘', type: 4, year: 2, prov: 1, kinds: INSTITUTION },
];

const POSITIONS_PER_EXAM = 30;
/** Provinces (dictionary exam_prov) where nationwide exams place their positions. */
const NATIONAL_REGIONS = [1, 10, 11, 19, 23];

const EDUCATION_TEXT: Record<number, string> = { 3: '大专及以上', 4: '本科及以上', 5: '硕士研究生及以上' };
const DEGREE_TEXT: Record<number, string> = { 0: '不限', 2: '学士及以上', 3: '硕士及以上' };
const EXPERIENCE = [
  { id: 2, name: '大学生村官' },
  { id: 3, name: '三支一扶' },
  { id: 5, name: '大学生志愿服务西部计划' },
  { id: 6, name: '退役士兵' },
];

function positionsOf(exam: SeedExam, examIndex: number): NewPosition[] {
  const rnd = random(7919 * (examIndex + 1));
  return Array.from({ length: POSITIONS_PER_EXAM }, (_, i) => {
    const kind = exam.kinds[i % exam.kinds.length];
    const city = CITIES[Math.floor(i / exam.kinds.length) % CITIES.length];
    const units = kind.units(city);
    const unit = units[i % units.length];
    const minEdu = rnd.pick([3, 4, 4, 4, 5]);
    const minDegree = minEdu === 5 ? 3 : minEdu === 4 ? rnd.pick([0, 2, 2]) : 0;
    const party = rnd.next() < 0.3;
    const open = rnd.next() < 0.25;
    const majors = open
      ? []
      : [rnd.pick(kind.majors), rnd.pick(kind.majors)].filter((m, k, all) => all.indexOf(m) === k);
    const years = rnd.next() < 0.25 ? 2 : 0;
    const experience = rnd.next() < 0.2 ? [EXPERIENCE[0], EXPERIENCE[1], EXPERIENCE[2]] : [];
    const need = rnd.pick([1, 1, 1, 2, 2, 3, 5]);
    const prov = exam.prov > 0 ? exam.prov : NATIONAL_REGIONS[i % NATIONAL_REGIONS.length];
    return {
      prov_dict_id: prov,
      position_name: kind.positions[i % kind.positions.length],
      position_need: need,
      pv: Math.floor(rnd.next() * 500),
      min_edu_id: minEdu,
      min_degree_id: minDegree,
      political_ids: party ? ',1,2,' : '',
      major_open: open ? 1 : 0,
      min_base_years: years,
      experience_ids: experience.length ? `,${experience.map((e) => e.id).join(',')},` : '',
      position_code: `${String(examIndex + 1).padStart(2, '0')}${String(1000 + i).padStart(6, '0')}`,
      description: `负责${unit}的${kind.positions[i % kind.positions.length].replace(/^.*（|）$/g, '')}等工作。`,
      dept_name: kind.dept(city),
      dept_work: unit,
      dept_nature: kind.nature,
      dept_level: exam.prov > 0 ? '市（地）级' : '市（地）级直属机构',
      position_type: exam.type === 2 || exam.type === 4 ? '专业技术类' : '综合管理类',
      position_level: exam.type === 2 || exam.type === 4 ? '专业技术十二级' : '一级主任科员及以下',
      position_nature: '普通职位',
      exam_written:
        exam.type === 2 || exam.type === 4 ? '职业能力倾向测验、综合应用能力' : '行政职业能力测验、申论（地市级）',
      other_request: years > 0 ? '需具有2年以上基层工作经历' : '无',
      work_place: `${city}`,
      household_place: `${city}`,
      work_time: years > 0 ? '二年' : '无限制',
      interview_ratio: '3:1',
      exam_interview: i % 4 === 0 ? '是' : '否',
      certificate: kind.majors.includes('临床医学') ? '医师资格证书' : '无',
      exam_area: exam.prov > 0 ? '本省' : '全国',
      household_register: '不限',
      major: open ? '不限' : majors.join('、'),
      educational: EDUCATION_TEXT[minEdu],
      degree: DEGREE_TEXT[minDegree],
      political_appearance: party ? '中共党员（含预备党员）' : '不限',
      sex: '不限',
      base_work_time: years > 0 ? '二年' : '无限制',
      work_experience: experience.length ? experience.map((e) => e.name).join('、') : '无限制',
      recruitment_target: rnd.next() < 0.4 ? '2026届高校毕业生' : '不限',
      age: minEdu === 5 ? '18周岁以上、40周岁以下' : '18周岁以上、35周岁以下',
      fresh_graduates: rnd.next() < 0.3 ? '是' : '否',
      contact_info: `0${700 + examIndex}-${String(5550000 + i * 17).slice(0, 7)}`,
      remark: i % 5 === 0 ? '工作地点偏远，需经常出差' : '',
      combine: '',
    };
  });
}

const SCORE_YEARS = [2025, 2024, 2023];

/** The catalogue, exams with their positions, and interview score lines of past years. */
export const careersSeed: Seed = {
  name: 'careers',
  async run({ ctx, readJson }) {
    const { db } = ctx;
    const rows = majorRows(await readJson<MajorsFile>('majors.json'));
    for (let start = 0; start < rows.length; start += 200) {
      await db
        .insertInto('majors')
        .values(rows.slice(start, start + 200))
        .execute();
    }

    for (const [index, exam] of EXAMS.entries()) {
      const { id } = await db
        .insertInto('recruit_exams')
        .values({
          name: exam.name,
          type_dict_id: exam.type,
          year_dict_id: exam.year,
          prov_dict_id: exam.prov,
          sort_order: index,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await importPositions(db, id, positionsOf(exam, index));
    }

    // Score lines of the units of the first exam of each type. The department picker lists a
    // type's departments of every province at once, so one province per type keeps names unique.
    const rnd = random(104729);
    const seen = new Set<number>();
    for (const exam of EXAMS) {
      if (seen.has(exam.type)) continue;
      seen.add(exam.type);
      const units = exam.kinds.flatMap((kind) =>
        CITIES.slice(0, 3).flatMap((city) =>
          kind.units(city).map((unit) => ({ kind, dept_name: kind.dept(city), dept_work: unit })),
        ),
      );
      await db
        .insertInto('score_units')
        .values(
          units.map(({ dept_name, dept_work }) => ({
            type_dict_id: exam.type,
            prov_dict_id: exam.prov,
            dept_name,
            dept_work,
          })),
        )
        .execute();
      const stored = await db
        .selectFrom('score_units')
        .select(['id', 'dept_work'])
        .where('type_dict_id', '=', exam.type)
        .execute();
      const idOf = new Map(stored.map((row) => [row.dept_work, row.id]));
      const lines = units.flatMap(({ kind, dept_work }) =>
        kind.positions.slice(0, 2).flatMap((position_name) => {
          const base = 115 + Math.floor(rnd.next() * 30);
          return SCORE_YEARS.map((year, k) => ({
            unit_id: idOf.get(dept_work) as number,
            position_name,
            year,
            min_score: (base - k * 1.5 + Math.floor(rnd.next() * 4) / 2).toFixed(1),
          }));
        }),
      );
      await db.insertInto('score_lines').values(lines).execute();
    }
  },
};

interface SeedEnterprise {
  name: string;
  type: string;
  jobs: { name: string; category: string; majors: string[]; experience: string }[];
}

const ENTERPRISES: SeedEnterprise[] = [
  {
    name: '中澜能源集团有限公司',
    type: '央企',
    jobs: [
      { name: '电气运维工程师', category: '能源电力', majors: ['电气工程及其自动化', '自动化'], experience: '1-3年' },
      { name: '新能源项目专员', category: '能源电力', majors: ['新能源科学与工程'], experience: '' },
    ],
  },
  {
    name: '华岫数字科技股份有限公司',
    type: '央企',
    jobs: [
      { name: '软件开发工程师', category: '信息技术', majors: ['软件工程', '计算机科学与技术'], experience: '' },
      { name: '数据分析师', category: '信息技术', majors: ['数据科学与大数据技术', '统计学'], experience: '1-3年' },
    ],
  },
  {
    name: '星港航运控股有限公司',
    type: '央企',
    jobs: [
      { name: '航运调度员', category: '交通物流', majors: ['交通运输', '航海技术'], experience: '' },
      { name: '财务会计', category: '财务审计', majors: ['会计学', '财务管理'], experience: '3-5年' },
    ],
  },
  {
    name: '青岚建设工程集团有限公司',
    type: '地方国企',
    jobs: [
      { name: '土建施工员', category: '工程建设', majors: ['土木工程'], experience: '' },
      { name: '工程造价专员', category: '工程建设', majors: ['工程造价', '工程管理'], experience: '1-3年' },
    ],
  },
  {
    name: '云岫城市发展投资集团',
    type: '地方国企',
    jobs: [
      { name: '投资管理岗', category: '金融投资', majors: ['金融学', '投资学'], experience: '3-5年' },
      { name: '综合文秘', category: '综合管理', majors: [], experience: '' },
    ],
  },
  {
    name: '霁川通信服务有限公司',
    type: '央企',
    jobs: [
      { name: '网络优化工程师', category: '信息技术', majors: ['通信工程', '网络工程'], experience: '' },
      { name: '客户经理', category: '市场营销', majors: [], experience: '' },
    ],
  },
  {
    name: '栖梧农业发展集团',
    type: '地方国企',
    jobs: [
      { name: '农业技术员', category: '农林牧渔', majors: ['农学', '园艺'], experience: '' },
      { name: '食品检验员', category: '质量检验', majors: ['食品质量与安全'], experience: '' },
    ],
  },
  {
    name: '中岱储备粮管理有限公司',
    type: '央企',
    jobs: [
      { name: '仓储保管员', category: '仓储物流', majors: ['粮食工程', '物流管理'], experience: '' },
      { name: '安全管理员', category: '安全环保', majors: ['安全工程'], experience: '1-3年' },
    ],
  },
  {
    name: '南屿银行股份有限公司',
    type: '国有金融',
    jobs: [
      { name: '综合柜员', category: '金融服务', majors: [], experience: '' },
      { name: '风险管理岗', category: '金融服务', majors: ['金融学', '经济统计学'], experience: '' },
    ],
  },
  {
    name: '华滨轨道交通有限公司',
    type: '地方国企',
    jobs: [
      { name: '信号维护工程师', category: '交通运输', majors: ['轨道交通信号与控制', '通信工程'], experience: '' },
      { name: '站务员', category: '交通运输', majors: [], experience: '' },
    ],
  },
  {
    name: '中穹航空工业研究所',
    type: '央企',
    jobs: [
      { name: '结构设计工程师', category: '研发设计', majors: ['机械设计制造及其自动化', '工程力学'], experience: '' },
      { name: '嵌入式软件工程师', category: '研发设计', majors: ['软件工程', '电子信息工程'], experience: '1-3年' },
    ],
  },
  {
    name: '星澜水务集团有限公司',
    type: '地方国企',
    jobs: [
      { name: '给排水工程师', category: '工程建设', majors: ['给排水科学与工程'], experience: '' },
      { name: '水质化验员', category: '质量检验', majors: ['应用化学', '环境工程'], experience: '' },
    ],
  },
];

/** Work places of the postings: province code, city code and the shown text. */
const PLACES = [
  ['440000', '440300', '广东省 深圳市'],
  ['440000', '440100', '广东省 广州市'],
  ['110000', '110100', '北京市'],
  ['310000', '310100', '上海市'],
  ['320000', '320100', '江苏省 南京市'],
  ['330000', '330100', '浙江省 杭州市'],
  ['510000', '510100', '四川省 成都市'],
  ['420000', '420100', '湖北省 武汉市'],
] as const;

const DAY = 86400;
/** Days from the seed day to the deadline, cycled: some within 3 days, some within 7, most later. */
const DEADLINE_DAYS = [2, 5, 20, 35, 1, 6, 14, 45, 3, 10];
const KINDS = ['校招', '社招', '实习'] as const;
const LEVELS = ['大专', '本科', '本科', '硕士', '本科', '高中'] as const;

function postingsOf(enterpriseIds: number[], now: number): NewPosting[] {
  const today = shanghaiDayStartSeconds(now * 1000);
  const postings: NewPosting[] = [];
  let n = 0;
  for (const [e, enterprise] of ENTERPRISES.entries()) {
    for (const [j, job] of enterprise.jobs.entries()) {
      // Every job twice: two places; the first Guangdong-Shenzhen ones are campus hires.
      for (let copy = 0; copy < 2; copy++) {
        const place = PLACES[(e + j * 3 + copy * 5) % PLACES.length];
        const deadline = DEADLINE_DAYS[n % DEADLINE_DAYS.length];
        // Some postings open only in a few days: "open by D" leaves them out for an earlier D.
        const startOffset = n % 7 === 3 ? 2 : -10 - (n % 5);
        const kind = job.experience ? '社招' : KINDS[n % KINDS.length] === '社招' ? '校招' : KINDS[n % KINDS.length];
        postings.push({
          enterprise_id: enterpriseIds[e],
          job_name: job.name,
          invite_type: kind,
          education:
            job.majors.length === 0
              ? '大专'
              : LEVELS[n % LEVELS.length] === '高中'
                ? '本科'
                : LEVELS[n % LEVELS.length],
          experience: job.experience,
          category: job.category,
          major: job.majors.join('、'),
          start_at: today + startOffset * DAY + 9 * 3600,
          end_at: today + deadline * DAY + 17 * 3600,
          province_code: place[0],
          city_code: place[1],
          area: place[2],
          contents: `${enterprise.name}招聘${job.name}。岗位职责：负责${job.category}相关工作，参与项目实施与日常管理。任职要求：${job.majors.length ? `${job.majors.join('、')}等相关专业` : '专业不限'}，具备良好的沟通能力和团队协作精神。`,
          invite_link: LOCAL_PAGE_PATH,
        });
        n++;
      }
    }
  }
  // Campus hires of software engineering in Shenzhen closing within a week, for the search form.
  const software = ENTERPRISES.findIndex((item) => item.name.startsWith('华岫'));
  for (const [k, days] of [2, 6].entries()) {
    postings.push({
      enterprise_id: enterpriseIds[software],
      job_name: k === 0 ? '2026届软件工程管培生' : '后端开发工程师（校招）',
      invite_type: '校招',
      education: '本科',
      experience: '',
      category: '信息技术',
      major: '软件工程、计算机科学与技术',
      start_at: today - 5 * DAY + 9 * 3600,
      end_at: today + days * DAY + 17 * 3600,
      province_code: '440000',
      city_code: '440300',
      area: '广东省 深圳市',
      contents: '面向2026届毕业生招聘，参与公司核心业务系统的设计与开发。',
      invite_link: LOCAL_PAGE_PATH,
    });
  }
  return postings;
}

/** Enterprises and their postings, dated from the day the seed runs. */
export const centralSeed: Seed = {
  name: 'central-postings',
  async run({ ctx }) {
    const { db } = ctx;
    const ids: number[] = [];
    for (const enterprise of ENTERPRISES) {
      const row = await db
        .insertInto('enterprises')
        .values({ name: enterprise.name, enterprise_type: enterprise.type })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    await importPostings(db, postingsOf(ids, nowSeconds()));
    // Each seed posting links to its own page on this server.
    await db
      .updateTable('central_postings')
      .set({ invite_link: sql<string>`${LOCAL_PAGE_PATH} || id` })
      .where('invite_link', '=', LOCAL_PAGE_PATH)
      .execute();
  },
};
