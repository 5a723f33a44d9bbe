// Writes src/seed/data/exam-bank.json: `node scripts/make-exam-seed.mjs` in server/.
// Word questions come from exam-content.mjs; arithmetic and data questions are computed here so
// that their answers are right by construction. The output is stable: options are shuffled
// with a fixed-seed generator.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  commonSense,
  courseTasks,
  essayMaterial,
  essays,
  reasoning,
  shortAnswers,
  verbal,
  verbalGroup,
  wetlandMaterial,
} from './exam-content.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'src', 'seed', 'data', 'exam-bank.json');

let state = 20260101;
/** mulberry32: small, and even in its low bits. */
function random() {
  state = (state + 0x6d2b79f5) | 0;
  let t = Math.imul(state ^ (state >>> 15), 1 | state);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
function shuffled(items) {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

const LABELS = ['A', 'B', 'C', 'D'];
const questions = [];
const materials = [];

/** Options get labels after shuffling; the right ones are remembered by their text. */
function choice(module, topic, type, content, options, right, analysis, material) {
  const rightTexts = new Set((Array.isArray(right) ? right : [right]).map((index) => options[index]));
  const order = shuffled(options);
  const labelled = order.map((text, index) => ({ label: LABELS[index], content: text, isRight: rightTexts.has(text) }));
  const answer = labelled
    .filter((option) => option.isRight)
    .map((option) => option.label)
    .join(',');
  questions.push({
    module,
    topic,
    questionType: type === 'M' ? '多选题' : '单选题',
    content,
    options: labelled,
    rightAnswer: answer,
    analysis,
    ...(material && { material }),
  });
}

function judge(module, topic, content, isTrue, analysis) {
  questions.push({
    module,
    topic,
    questionType: '判断题',
    content,
    options: [
      { label: 'A', content: '正确', isRight: isTrue },
      { label: 'B', content: '错误', isRight: !isTrue },
    ],
    rightAnswer: isTrue ? '1' : '0',
    analysis,
  });
}

function written(module, rows, material) {
  for (const [topic, type, content, options, answer, analysis] of rows) {
    if (type === 'J') judge(module, topic, content, answer, analysis);
    else choice(module, topic, type, content, options, answer, analysis, material);
  }
}

/** Four distinct numeric options: the right value first. */
function numeric(module, topic, content, value, distractors, format, analysis, material) {
  const texts = [...new Set([value, ...distractors].map(format))];
  if (texts.length < 4) throw new Error(`too few distinct options: ${content}`);
  choice(module, topic, 'S', content, texts.slice(0, 4), 0, analysis, material);
}

const plain = (value) => String(value);
const oneDecimal = (value) => value.toFixed(1);

function sequences() {
  const m = '数量关系';
  for (const [a, d] of [
    [2, 3],
    [7, 5],
    [31, -4],
    [12, 9],
    [100, -13],
  ]) {
    const terms = Array.from({ length: 6 }, (_, i) => a + i * d);
    const next = terms.pop();
    numeric(
      m,
      'progressions',
      `找规律，问号处应填入的数字是（　）。<br>${terms.join('，')}，？`,
      next,
      [next + d, next - 1, next + 2],
      plain,
      `相邻两项之差均为${d}，故问号处为${terms[4]}${d < 0 ? '' : '+'}${d}=${next}。`,
    );
  }
  for (const [a, r] of [
    [3, 2],
    [2, 3],
    [1, 4],
    [5, 2],
  ]) {
    const terms = Array.from({ length: 5 }, (_, i) => a * r ** i);
    const next = terms.pop();
    numeric(
      m,
      'progressions',
      `找规律，问号处应填入的数字是（　）。<br>${terms.join('，')}，？`,
      next,
      [next + terms[3], next - r, next * r],
      plain,
      `后项是前项的${r}倍，故问号处为${terms[3]}×${r}=${next}。`,
    );
  }
  for (const c of [1, -1, 3]) {
    const terms = Array.from({ length: 6 }, (_, i) => (i + 1) ** 2 + c);
    const next = terms.pop();
    numeric(
      m,
      'other-series',
      `找规律，问号处应填入的数字是（　）。<br>${terms.join('，')}，？`,
      next,
      [next + 2, next - 2, next + 11],
      plain,
      `各项依次为n²${c < 0 ? '' : '+'}${c}（n=1,2,3……），故问号处为6²${c < 0 ? '' : '+'}${c}=${next}。`,
    );
  }
  for (const [a, b] of [
    [1, 2],
    [2, 3],
    [1, 4],
  ]) {
    const terms = [a, b];
    while (terms.length < 7) terms.push(terms.at(-1) + terms.at(-2));
    const next = terms.pop();
    numeric(
      m,
      'other-series',
      `找规律，问号处应填入的数字是（　）。<br>${terms.join('，')}，？`,
      next,
      [next + 1, next - 2, next + 5],
      plain,
      `从第三项起，每一项等于前两项之和，故问号处为${terms[4]}+${terms[5]}=${next}。`,
    );
  }
}

function wordProblems() {
  const m = '数量关系';
  for (const [a, b] of [
    [10, 15],
    [12, 24],
    [20, 30],
    [6, 12],
    [30, 60],
  ]) {
    const days = (a * b) / (a + b);
    numeric(
      m,
      'work-travel',
      `一项工程，甲单独完成需要${a}天，乙单独完成需要${b}天。两人合作完成这项工程需要多少天？（　）`,
      days,
      [days + 1, days + 2, (a + b) / 2],
      plain,
      `设工程总量为${a}和${b}的最小公倍数，合作效率为两人效率之和，所需时间为${a}×${b}÷（${a}+${b}）=${days}天。`,
    );
  }
  for (const [s, v1, v2] of [
    [360, 50, 70],
    [450, 40, 50],
    [280, 30, 40],
    [600, 55, 65],
    [210, 35, 35],
  ]) {
    const hours = s / (v1 + v2);
    numeric(
      m,
      'work-travel',
      `甲、乙两地相距${s}千米，两辆汽车同时从两地出发相向而行，速度分别为每小时${v1}千米和${v2}千米。出发后多少小时两车相遇？（　）`,
      hours,
      [hours + 1, hours - 1, hours + 2],
      plain,
      `相遇时间=路程÷速度和=${s}÷（${v1}+${v2}）=${hours}小时。`,
    );
  }
  for (const [cost, up, discount] of [
    [200, 50, 8],
    [100, 40, 9],
    [500, 30, 8],
    [80, 50, 9],
    [300, 60, 8],
  ]) {
    const profit = Math.round(cost * (1 + up / 100) * (discount / 10) - cost);
    numeric(
      m,
      'profit',
      `某商品进价为${cost}元，商家按进价提高${up}%标价，再打${discount}折出售。每件商品的利润是多少元？（　）`,
      profit,
      [Math.round((cost * up) / 100), profit + 10, profit + 20],
      plain,
      `售价=${cost}×（1+${up}%）×${discount / 10}=${cost + profit}元，利润=${cost + profit}-${cost}=${profit}元。`,
    );
  }
  const comb = (n, k) => (k === 0 ? 1 : (comb(n - 1, k - 1) * n) / k);
  for (const [n, k] of [
    [5, 2],
    [6, 3],
    [7, 2],
    [8, 3],
  ]) {
    const ways = comb(n, k);
    const arranged = ways * [1, 1, 2, 6][k];
    numeric(
      m,
      'counting',
      `从${n}名候选人中选出${k}人组成工作小组（不分职务），共有多少种不同的选法？（　）`,
      ways,
      [arranged, ways + n, ways - 1],
      plain,
      `不分顺序的选法为组合数C(${n},${k})=${ways}种。`,
    );
  }
  numeric(
    m,
    'counting',
    '一个袋子里有3个红球和5个白球，从中任意摸出一个球，摸到红球的概率是（　）。',
    '3/8',
    ['3/5', '5/8', '1/3'],
    plain,
    '红球3个，球共8个，概率为3/8。',
  );
  for (const [father, son, times] of [
    [40, 10, 3],
    [36, 8, 3],
    [45, 15, 2],
    [50, 14, 3],
    [42, 12, 2],
  ]) {
    const years = (father - times * son) / (times - 1);
    numeric(
      m,
      'ages',
      `今年父亲${father}岁，儿子${son}岁。多少年后父亲的年龄是儿子的${times}倍？（　）`,
      years,
      [years + 1, years + 2, years + 3],
      plain,
      `设x年后满足条件：${father}+x=${times}×（${son}+x），解得x=${years}。`,
    );
  }
}

const datasets = [
  {
    place: '某市',
    year: 2025,
    subject: '社会消费品零售总额',
    unit: '亿元',
    total: [1860.4, 1712.3],
    parts: [
      ['商品零售', 1652.6, 1530.1],
      ['餐饮收入', 207.8, 182.2],
      ['网上零售', 612.5, 520.4],
    ],
  },
  {
    place: '某省',
    year: 2025,
    subject: '农林牧渔业总产值',
    unit: '亿元',
    total: [5120.8, 4876.2],
    parts: [
      ['农业产值', 2688.3, 2590.7],
      ['牧业产值', 1412.6, 1330.4],
      ['渔业产值', 486.9, 455.3],
    ],
  },
  {
    place: '某市',
    year: 2025,
    subject: '旅游总收入',
    unit: '亿元',
    total: [1320.5, 1106.9],
    parts: [
      ['国内旅游收入', 1248.2, 1052.6],
      ['入境旅游收入', 72.3, 54.3],
      ['乡村旅游收入', 318.6, 256.1],
    ],
  },
  {
    place: '某市',
    year: 2025,
    subject: '规模以上工业增加值',
    unit: '亿元',
    total: [3450.2, 3218.9],
    parts: [
      ['高技术制造业', 1035.1, 902.7],
      ['装备制造业', 1380.4, 1276.8],
      ['消费品制造业', 612.7, 598.2],
    ],
  },
  {
    place: '某县',
    year: 2025,
    subject: '一般公共预算收入',
    unit: '亿元',
    total: [48.6, 45.2],
    parts: [
      ['税收收入', 36.9, 33.8],
      ['非税收入', 11.7, 11.4],
      ['增值税', 15.3, 14.1],
    ],
  },
];

function dataAnalysis() {
  const m = '资料分析';
  for (const data of datasets) {
    const [cur, prev] = data.total;
    const [[aName, aCur, aPrev], [bName, bCur], [cName, cCur]] = data.parts;
    const material = `${data.place}${data.year}年${data.subject}为${cur}${data.unit}，上年为${prev}${data.unit}。其中，${data.parts
      .map(([name, now, before]) => `${name}${now}${data.unit}，上年为${before}${data.unit}`)
      .join('；')}。`;
    materials.push(material);
    const key = materials.length - 1;
    const rate = (cur / prev - 1) * 100;
    numeric(
      m,
      'growth',
      `${data.year}年${data.place}${data.subject}同比增长约（　）。`,
      rate,
      [rate + 2, rate - 1.5, rate * 2],
      (v) => `${oneDecimal(v)}%`,
      `增长率=（${cur}-${prev}）÷${prev}×100%≈${oneDecimal(rate)}%。`,
      key,
    );
    const amount = aCur - aPrev;
    numeric(
      m,
      'growth',
      `${data.year}年${data.place}${aName}比上年增加了约多少${data.unit}？（　）`,
      amount,
      [amount * 1.5, amount + 10, amount / 2],
      (v) => oneDecimal(v),
      `增长量=${aCur}-${aPrev}=${oneDecimal(amount)}${data.unit}。`,
      key,
    );
    const share = (bCur / cur) * 100;
    numeric(
      m,
      'share',
      `${data.year}年${data.place}${bName}占${data.subject}的比重约为（　）。`,
      share,
      [share + 5, share - 3, share * 1.5],
      (v) => `${oneDecimal(v)}%`,
      `比重=${bCur}÷${cur}×100%≈${oneDecimal(share)}%。`,
      key,
    );
    const times = aCur / cCur;
    numeric(
      m,
      'ratio',
      `${data.year}年${data.place}${aName}约是${cName}的多少倍？（　）`,
      times,
      [times + 0.5, times - 0.4, times * 1.5],
      (v) => `${oneDecimal(v)}倍`,
      `${aCur}÷${cCur}≈${oneDecimal(times)}倍。`,
      key,
    );
    // Computed from the rounded rate, as a candidate would.
    const next = cur * (1 + Number(oneDecimal(rate)) / 100);
    numeric(
      m,
      'ratio',
      `若保持${data.year}年的同比增速，${data.year + 1}年${data.place}${data.subject}约为多少${data.unit}？（　）`,
      next,
      [next * 1.05, cur, next * 0.95],
      (v) => oneDecimal(v),
      `${cur}×（1+${oneDecimal(rate)}%）≈${oneDecimal(next)}${data.unit}。`,
      key,
    );
  }
}

written('常识判断', commonSense);
written('言语理解与表达', verbal);
materials.push(wetlandMaterial);
written('言语理解与表达', verbalGroup, materials.length - 1);
sequences();
wordProblems();
written('判断推理', reasoning);
dataAnalysis();

const ordinaryCount = questions.length;
materials.push(essayMaterial);
const essayKey = materials.length - 1;
for (const essay of essays) {
  questions.push({
    module: '申论',
    questionType: '主观题',
    mark: '1827',
    content: essay.content,
    options: [],
    rightAnswer: essay.rightAnswer,
    analysis: essay.analysis,
    ...(essay.material && { material: essayKey }),
  });
}
for (const item of shortAnswers) {
  questions.push({
    module: '常识判断',
    questionType: '简答题',
    content: item.content,
    options: [],
    rightAnswer: item.rightAnswer,
    analysis: item.analysis,
  });
}
for (const task of courseTasks) {
  questions.push({
    module: '课程学习',
    questionType: '学习任务',
    mark: '1829',
    content: task.content,
    options: [],
    rightAnswer: '已完成',
    analysis: '',
    courseId: task.courseId,
  });
}

// Every exam type without a tree of its own is shown this one.
const sharedTree = [
  {
    name: '常识判断',
    children: [
      {
        name: '法律常识',
        children: [
          { name: '宪法', topics: ['constitution'] },
          { name: '民法典', topics: ['civil-code'] },
        ],
      },
      {
        name: '人文科技',
        children: [
          { name: '历史文化', topics: ['history'] },
          { name: '科技常识', topics: ['science'] },
          { name: '地理国情', topics: ['geography'] },
        ],
      },
    ],
  },
  {
    name: '言语理解与表达',
    children: [
      {
        name: '逻辑填空',
        children: [
          { name: '实词辨析', topics: ['words'] },
          { name: '成语辨析', topics: ['idioms'] },
        ],
      },
      {
        name: '阅读理解',
        children: [
          { name: '片段阅读', topics: ['reading'] },
          { name: '语句排序', topics: ['ordering'] },
        ],
      },
    ],
  },
  {
    name: '数量关系',
    children: [
      {
        name: '数字推理',
        children: [
          { name: '等差与等比数列', topics: ['progressions'] },
          { name: '平方与递推数列', topics: ['other-series'] },
        ],
      },
      {
        name: '数学运算',
        children: [
          { name: '工程与行程问题', topics: ['work-travel'] },
          { name: '经济利润问题', topics: ['profit'] },
          { name: '排列组合与概率', topics: ['counting'] },
          { name: '年龄问题', topics: ['ages'] },
        ],
      },
    ],
  },
  {
    name: '判断推理',
    children: [
      { name: '类比推理', children: [{ name: '词语关系', topics: ['analogy'] }] },
      { name: '定义判断', children: [{ name: '单定义判断', topics: ['definition'] }] },
      {
        name: '逻辑判断',
        children: [
          { name: '推理与真假', topics: ['conditions'] },
          { name: '削弱与加强', topics: ['arguments'] },
        ],
      },
    ],
  },
  {
    name: '资料分析',
    children: [
      { name: '增长问题', children: [{ name: '增长率与增长量', topics: ['growth'] }] },
      {
        name: '比重与倍数',
        children: [
          { name: '比重计算', topics: ['share'] },
          { name: '倍数与预测', topics: ['ratio'] },
        ],
      },
    ],
  },
];

// Public-institution exams split into general knowledge and aptitude: the same topics, another tree.
const institutionTree = [
  {
    name: '公共基础知识',
    children: [
      {
        name: '法律知识',
        children: [
          { name: '宪法', topics: ['constitution'] },
          { name: '民法典', topics: ['civil-code'] },
        ],
      },
      {
        name: '人文与科技',
        children: [
          { name: '历史文化', topics: ['history'] },
          { name: '科技与地理', topics: ['science', 'geography'] },
        ],
      },
    ],
  },
  {
    name: '职业能力倾向测验',
    children: [
      {
        name: '言语理解与表达',
        children: [
          { name: '逻辑填空', topics: ['words', 'idioms'] },
          { name: '阅读理解', topics: ['reading', 'ordering'] },
        ],
      },
      {
        name: '数量关系',
        children: [
          { name: '数字推理', topics: ['progressions', 'other-series'] },
          { name: '数学运算', topics: ['work-travel', 'profit', 'counting', 'ages'] },
        ],
      },
      {
        name: '判断推理',
        children: [
          { name: '类比与定义', topics: ['analogy', 'definition'] },
          { name: '逻辑判断', topics: ['conditions', 'arguments'] },
        ],
      },
      {
        name: '资料分析',
        children: [{ name: '综合资料分析', topics: ['growth', 'share', 'ratio'] }],
      },
    ],
  },
];
/** Exam type 2 is 事业单位 in the code list "exam_type". */
const INSTITUTION_EXAM_TYPE = 2;

const indexes = (module) =>
  questions.map((q, index) => (q.module === module && index < ordinaryCount ? index : -1)).filter((i) => i >= 0);
const take = (module, count) => indexes(module).slice(0, count);
// Exam type 0: listed under every exam type.
const projects = [
  { title: '行测综合模拟', examTypeId: 0 },
  { title: '专项能力测验', examTypeId: 0 },
  { title: '申论与学习任务', examTypeId: 0 },
];
const papers = [
  {
    title: '行测全真模拟卷（一）',
    project: 0,
    duration: 120,
    questions: [
      ...take('常识判断', 25),
      ...indexes('言语理解与表达').slice(-30),
      ...take('数量关系', 25),
      ...take('判断推理', 30),
      ...take('资料分析', 25),
    ],
  },
  { title: '数量关系专项测验', project: 1, duration: 30, questions: indexes('数量关系').slice(15, 35) },
  {
    title: '言语理解与表达基础测验',
    project: 1,
    duration: 20,
    remind: '这是入学前的基础测验，请在20分钟内独立完成，交卷后老师会根据结果为你制定学习方案。',
    questions: take('言语理解与表达', 15),
  },
  {
    title: '申论与学习任务练习',
    project: 2,
    duration: 90,
    questions: questions.map((_, index) => index).slice(ordinaryCount),
  },
];

const counts = {};
for (const q of questions.slice(0, ordinaryCount)) counts[q.module] = (counts[q.module] ?? 0) + 1;
console.log({
  ordinary: ordinaryCount,
  all: questions.length,
  counts,
  paperSizes: papers.map((p) => p.questions.length),
});
if (papers[0].questions.length !== 135) throw new Error('the full paper must hold 135 questions');
const topicsOf = (nodes) => nodes.flatMap((node) => [...(node.topics ?? []), ...topicsOf(node.children ?? [])]);
const usedTopics = new Set(questions.map((q) => q.topic).filter(Boolean));
for (const nodes of [sharedTree, institutionTree]) {
  const held = topicsOf(nodes);
  if (held.length !== usedTopics.size || held.some((topic) => !usedTopics.has(topic))) {
    throw new Error(`a tree must hold every topic exactly once: ${held.join(' ')}`);
  }
}

fs.writeFileSync(
  out,
  `${JSON.stringify(
    {
      modules: ['常识判断', '言语理解与表达', '数量关系', '判断推理', '资料分析', '申论', '课程学习'],
      materials,
      questions,
      projects,
      trees: [
        { examTypeId: 0, nodes: sharedTree },
        { examTypeId: INSTITUTION_EXAM_TYPE, nodes: institutionTree },
      ],
      papers,
    },
    null,
    1,
  )}\n`,
);
console.log(`wrote ${path.relative(process.cwd(), out)}`);
