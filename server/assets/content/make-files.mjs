// Draws the pictures of news items, teacher avatars and the campus introduction (shapes on
// gradients, no text), and writes the message attachments (a PDF, Word and Excel files of a few
// KB), so that the seeded content is served by the server itself, offline.
// Run: node server/assets/content/make-files.mjs — it rewrites the files beside it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { avatar, encodePng, hex, mix } from '../ads/make-pictures.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const white = [255, 255, 255];

/** A news picture: a gradient with a pale "headline" bar and a disc whose place tells them apart. */
function newsPicture(width, height, from, to, seed) {
  const a = hex(from);
  const b = hex(to);
  const cx = width * (0.2 + 0.12 * (seed % 6));
  return encodePng(width, height, (x, y) => {
    let c = mix(a, b, (x / width + y / height) / 2);
    if (y > height * 0.72 && y < height * 0.82 && x > width * 0.08 && x < width * 0.7) c = mix(c, white, 0.75);
    if ((x - cx) ** 2 + (y - height * 0.38) ** 2 < (height * 0.16) ** 2) c = mix(c, white, 0.55);
    return c;
  });
}

/** A building front: a sky gradient, a pale block with rows of windows. */
function campus(width, height, from, to) {
  const a = hex(from);
  const b = hex(to);
  return encodePng(width, height, (x, y) => {
    let c = mix(a, b, y / height);
    const inBlock = x > width * 0.15 && x < width * 0.85 && y > height * 0.3;
    if (inBlock) {
      c = mix(c, white, 0.7);
      const window = Math.floor(x / (width / 14)) % 2 === 1 && Math.floor(y / (height / 10)) % 2 === 0;
      if (window && y < height * 0.92) c = mix(c, hex(from), 0.5);
    }
    return c;
  });
}

const NEWS_COLOURS = [
  ['#1d4ed8', '#93c5fd'],
  ['#b91c1c', '#fca5a5'],
  ['#047857', '#6ee7b7'],
  ['#7c2d12', '#fdba74'],
  ['#6d28d9', '#c4b5fd'],
  ['#0e7490', '#a5f3fc'],
  ['#a16207', '#fde68a'],
  ['#be123c', '#fda4af'],
  ['#15803d', '#bbf7d0'],
  ['#1e40af', '#bfdbfe'],
  ['#9d174d', '#fbcfe8'],
  ['#334155', '#cbd5e1'],
];

export const PICTURES = [
  ...NEWS_COLOURS.map(([from, to], i) => [`news-${i + 1}.png`, () => newsPicture(480, 300, from, to, i)]),
  ['teacher-7.png', () => avatar(160, '#0369a1', '#7dd3fc')],
  ['teacher-8.png', () => avatar(160, '#c2410c', '#fed7aa')],
  ['campus-1.png', () => campus(700, 380, '#0ea5e9', '#e0f2fe')],
  ['campus-2.png', () => campus(700, 380, '#16a34a', '#dcfce7')],
];

// ---- Documents ----

/**
 * A one-page PDF in Chinese. The text uses the PDF reader's built-in Song face (Adobe-GB1), so
 * no font is embedded and the file stays small.
 */
export function makePdf(title, lines) {
  const utf16 = (text) => Buffer.from(text, 'utf16le').swap16().toString('hex').toUpperCase();
  const rows = [`BT /F1 20 Tf 56 780 Td <${utf16(title)}> Tj ET`];
  for (const [i, line] of lines.entries()) rows.push(`BT /F1 12 Tf 56 ${740 - i * 22} Td <${utf16(line)}> Tj ET`);
  const stream = rows.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** A zip archive (deflated entries, a fixed date so that reruns give the same bytes). */
export function makeZip(entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  const dosTime = 0;
  const dosDate = ((2026 - 1980) << 9) | (1 << 5) | 1;
  for (const [name, text] of entries) {
    const data = Buffer.from(text, 'utf8');
    const packed = zlib.deflateRawSync(data, { level: 9 });
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = zlib.crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(8, 8); // deflate
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    locals.push(local, nameBytes, packed);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const xmlText = (text) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

/** A Word document of a title and paragraphs. */
export function makeDocx(title, paragraphs) {
  const para = (text, bold) =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : ''}<w:t xml:space="preserve">${xmlText(text)}</w:t></w:r></w:p>`;
  return makeZip([
    [
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    ],
    [
      'word/document.xml',
      `${XML}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${para(title, true)}${paragraphs.map((text) => para(text, false)).join('')}</w:body></w:document>`,
    ],
  ]);
}

const column = (index) => String.fromCharCode(65 + index);

/** An Excel workbook of one sheet of rows (texts and numbers). */
export function makeXlsx(sheetName, rows) {
  const cell = (value, r, c) =>
    typeof value === 'number'
      ? `<c r="${column(c)}${r + 1}"><v>${value}</v></c>`
      : `<c r="${column(c)}${r + 1}" t="inlineStr"><is><t>${xmlText(value)}</t></is></c>`;
  const sheetRows = rows
    .map((row, r) => `<row r="${r + 1}">${row.map((v, c) => cell(v, r, c)).join('')}</row>`)
    .join('');
  return makeZip([
    [
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `${XML}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="${xmlText(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ],
    [
      'xl/worksheets/sheet1.xml',
      `${XML}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`,
    ],
  ]);
}

export const DOCUMENTS = [
  [
    'sprint-schedule.pdf',
    () =>
      makePdf('行测冲刺班课程安排', [
        '上课时间：每周二、周四 19:30-21:30，周六 9:00-11:30',
        '第一周：言语理解与表达（逻辑填空、片段阅读）',
        '第二周：数量关系（工程问题、行程问题、排列组合）',
        '第三周：判断推理（图形推理、定义判断、类比推理、逻辑判断）',
        '第四周：资料分析（增长率、比重、平均数）',
        '第五周：常识判断与全真模考讲评',
        '请提前十分钟进入直播间，课后在“我的任务”中完成作业。',
      ]),
  ],
  [
    'interview-rules.pdf',
    () =>
      makePdf('结构化面试模拟须知', [
        '一、请着正装参加模拟，提前十五分钟到达候考室。',
        '二、进入考场后先向考官问好，报抽签号，不报姓名。',
        '三、每题思考时间一分钟，作答时间三分钟，超时将被提醒。',
        '四、模拟结束后由老师逐题点评，点评记录将发至“我的消息”。',
        '五、如需调整模拟时间，请提前一天联系班主任。',
      ]),
  ],
  [
    'essay-homework.docx',
    () =>
      makeDocx('申论作业要求', [
        '题目：结合给定资料，谈谈你对“基层治理数字化”的认识，自拟题目，字数1000-1200字。',
        '要求一：观点明确，紧扣资料，不得脱离材料空谈。',
        '要求二：结构完整，包括标题、开头、分论点和结尾。',
        '要求三：书写工整，拍照上传时保证字迹清晰、光线充足。',
        '提交时间：本周日22:00前，在“我的任务”中上传作答照片。',
        '批改结果将在三个工作日内反馈，届时请留意消息通知。',
      ]),
  ],
  [
    'leave-form.docx',
    () =>
      makeDocx('学员请假申请表', [
        '学员姓名：________　　班级：________　　联系电话：________',
        '请假时间：____年__月__日 至 ____年__月__日',
        '请假事由：____________________________________________',
        '补课方式：□ 观看回放　□ 跟随下一期补课　□ 一对一答疑',
        '说明：请假需提前一天提交，每期课程请假累计不超过三次。',
        '学员签字：________　　班主任签字：________',
      ]),
  ],
  [
    'mock-scores.xlsx',
    () =>
      makeXlsx('模考成绩', [
        ['模块', '题量', '答对', '正确率', '全班平均'],
        ['常识判断', 20, 13, '65%', '58%'],
        ['言语理解与表达', 40, 31, '78%', '70%'],
        ['数量关系', 15, 7, '47%', '41%'],
        ['判断推理', 40, 30, '75%', '68%'],
        ['资料分析', 20, 15, '75%', '66%'],
        ['合计', 135, 96, '71%', '64%'],
      ]),
  ],
  [
    'study-plan.xlsx',
    () =>
      makeXlsx('学习计划', [
        ['周次', '行测任务', '申论任务', '每日用时（小时）'],
        ['第1周', '言语理解专项 200 题', '归纳概括 3 篇', 3],
        ['第2周', '判断推理专项 200 题', '综合分析 3 篇', 3],
        ['第3周', '数量关系与资料分析', '提出对策 3 篇', 3.5],
        ['第4周', '全真套卷 3 套', '大作文 2 篇', 4],
      ]),
  ],
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, make] of [...PICTURES, ...DOCUMENTS]) fs.writeFileSync(path.join(here, name), make());
  console.log(`wrote ${PICTURES.length + DOCUMENTS.length} files to ${here}`);
}
