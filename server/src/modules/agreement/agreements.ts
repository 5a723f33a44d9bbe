import type { Kysely, Selectable, Transaction } from 'kysely';
import type { AgreementsTable, Database } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import { assetUrl, sanitizeAgreementHtml, withAssetOrigin } from '../../lib/html.js';
import { nowSeconds, shanghaiDateTime } from '../../lib/time.js';
import type { CourseRow } from '../course/catalogue.js';
import { yuan } from '../course/pricing.js';
import { UPLOADS_PREFIX } from '../common/storage.js';
import { type OrderRow, PAID, PAID_GROUP_DONE } from '../order/orders.js';
import { isOwnUploadUrl } from '../user/users.js';

export type AgreementRow = Selectable<AgreementsTable>;

export const TO_SIGN = 1;
export const SIGNED = 2;

/** The selling company that agreements name as party A (a fictional one). */
export const SELLER = {
  name: 'Qorvan在线课堂教育科技有限公司',
  code: '9100000000QORVAN01',
  seal: '/assets/group-buy/seal.png',
} as const;

export const AGREEMENT_NOT_FOUND_MSG = '协议不存在';
export const ALREADY_SIGNED_MSG = '协议已签署';
export const ID_NUMBER_MSG = '身份证号格式不正确';
export const SIGN_PICTURE_MSG = '签名图片无效，请重新签名';

// The signing dialog's pattern: 18 characters (year 18xx–20xx) or the old 15 digits.
const ID_NUMBER =
  /^(?:[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dXx]|[1-9]\d{7}(?:0[1-9]|1[0-2])(?:[0-2]\d|3[01])\d{3})$/;

export function isIdNumber(text: string): boolean {
  return ID_NUMBER.test(text);
}

export function activeTemplate(db: Kysely<Database>, code: string) {
  return db
    .selectFrom('agreement_templates')
    .selectAll()
    .where('code', '=', code)
    .where('active', '=', 1)
    .orderBy('version', 'desc')
    .executeTakeFirst();
}

/** `agreementTemplate/active/{code}`: the active version of a template. */
export async function activeTemplateRecord(db: Kysely<Database>, code: string, origin: string) {
  const template = await activeTemplate(db, code);
  if (!template) throw notFound('协议模板不存在');
  return {
    code: template.code,
    version: template.version,
    name: template.name,
    htmlContent: withAssetOrigin(template.html_content, origin),
  };
}

/**
 * The purchase agreement of a paid order whose course names a template, made in the payment's
 * transaction with the template's active version; a second settlement of the order adds none.
 */
export async function createAgreementFor(trx: Transaction<Database>, order: OrderRow, course: CourseRow, at: number) {
  if (!course.agreement_template_code || order.user_id === null) return;
  const template = await activeTemplate(trx, course.agreement_template_code);
  if (!template) return;
  const buyer = await trx.selectFrom('users').select('phone').where('id', '=', order.user_id).executeTakeFirst();
  await trx
    .insertInto('agreements')
    .values({
      user_id: order.user_id,
      order_id: order.id,
      template_id: template.id,
      template_code: template.code,
      status: TO_SIGN,
      course_name: order.course_name,
      amount_fen: order.amount_fen,
      phone: buyer?.phone ?? '',
      company_name: course.company_name || SELLER.name,
      company_code: SELLER.code,
      company_seal: SELLER.seal,
      created_at: at,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute();
}

/** `agreement`: one page of the caller's agreements of a status. */
export async function agreementPage(
  db: Kysely<Database>,
  userId: number,
  status: number,
  page: number,
  pageSize: number,
) {
  const rows = await db
    .selectFrom('agreements as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .select(['a.id', 'a.course_name', 'a.template_code', 'a.status', 'o.order_number'])
    .where('a.user_id', '=', userId)
    .where('a.status', '=', status)
    .orderBy('a.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    courseName: row.course_name,
    orderNumber: row.order_number,
    codeName: row.template_code,
    agreementStatus: row.status,
  }));
}

function ownAgreement(db: Kysely<Database>, userId: number, id: number) {
  return db
    .selectFrom('agreements as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('agreement_templates as t', 't.id', 'a.template_id')
    .selectAll('a')
    .select([
      'o.order_number',
      'o.status as order_status',
      'o.paid_at',
      'o.created_at as ordered_at',
      't.version',
      't.html_content',
    ])
    .where('a.user_id', '=', userId)
    .where('a.id', '=', id)
    .executeTakeFirst();
}

type OwnAgreement = NonNullable<Awaited<ReturnType<typeof ownAgreement>>>;

/** The fields the template's placeholders may name; the ID number only ever reaches its owner. */
function recordOf(row: OwnAgreement, origin: string) {
  return {
    id: row.id,
    agreementStatus: row.status,
    signedAgreementHtml: withAssetOrigin(row.signed_html, origin),
    courseName: row.course_name,
    amount: yuan(row.amount_fen),
    phone: row.phone,
    idNumber: row.id_number,
    companyName: row.company_name,
    companySeal: assetUrl(origin, row.company_seal),
    companyCode: row.company_code,
    signUrl: row.sign_url,
    signTime: row.signed_at === null ? '' : shanghaiDateTime(row.signed_at),
    orderNumber: row.order_number,
    orderTime: shanghaiDateTime(row.ordered_at),
    payTime: row.paid_at === null ? '' : shanghaiDateTime(row.paid_at),
    templateCode: row.template_code,
    templateVersion: row.version,
  };
}

/** `agreementDetail/{id}`: the caller's agreement; someone else's answers like a missing one. */
export async function agreementDetail(db: Kysely<Database>, userId: number, id: number, origin: string) {
  const row = await ownAgreement(db, userId, id);
  if (!row) throw refused(AGREEMENT_NOT_FOUND_MSG);
  return recordOf(row, origin);
}

const escapeText = (value: unknown) =>
  String(value ?? '').replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] as string);
const escapeAttribute = (value: unknown) =>
  String(value ?? '').replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string,
  );

function replaceElementContent(html: string, id: string, text: string): string {
  const pattern = new RegExp(
    `(<([a-z][a-z0-9]*)\\b[^>]*\\bid\\s*=\\s*(["'])${id}\\3[^>]*>)[\\s\\S]*?(</\\2\\s*>)`,
    'gi',
  );
  return html.replace(pattern, (_m, open: string, _tag, _q, close: string) => `${open}${escapeText(text)}${close}`);
}

/**
 * The template filled in with the agreement's values, every value escaped (text, or attribute
 * where it lands in one), as the signed copy freezes it.
 */
export function mergeTemplate(html: string, record: Record<string, unknown>): string {
  let out = html.replace(/\{\{\s*(\w+)\s*\}\}/g, (_m, name: string) => escapeText(record[name]));
  const inputs: [string, unknown][] = [
    ['htmlFangXiang', record.courseName],
    ['CashNum', record.amount],
    ['htmlUserAssign', record.phone],
    ['htmlidentifyNum', record.idNumber],
  ];
  for (const [id, value] of inputs) {
    if (value === undefined || value === null || String(value) === '') continue;
    out = out.replace(new RegExp(`<input\\b[^>]*\\bid\\s*=\\s*(["'])${id}\\1[^>]*>`, 'gi'), () => escapeText(value));
  }
  const company = String(record.companyName ?? '').trim();
  if (company) {
    out = replaceElementContent(out, 'XYTitle', `${company}课程购买协议`);
    out = replaceElementContent(out, 'DDLPartyA', company);
  }
  const seal = String(record.companySeal ?? '').trim();
  if (seal) {
    out = out.replace(
      /(<[a-z][a-z0-9]*\b[^>]*\bclass=(["'])(?:[^"']*\s)?seal2(?:\s[^"']*)?\2[^>]*>[\s\S]*?)<img\b([^>]*)>/gi,
      (_m, before: string, _q, attrs: string) => {
        const src = `src="${escapeAttribute(seal)}"`;
        const next = /\ssrc\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/i.test(attrs)
          ? attrs.replace(/\ssrc\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/i, ` ${src}`)
          : ` ${src}${attrs}`;
        return `${before}<img${next}>`;
      },
    );
  }
  const code = String(record.companyCode ?? '').trim();
  if (code) {
    out = replaceElementContent(out, 'companyCode', code);
    out = out.replace(
      /(<span\b[^>]*>\s*统一社会信用代码\s*[：:]\s*<\/span>\s*<b\b[^>]*>)[\s\S]*?(<\/b\s*>)/gi,
      (_m, open: string, close: string) => `${open}${escapeText(code)}${close}`,
    );
  }
  return out;
}

function signatureBlock(signUrl: string, idNumber: string, signTime: string): string {
  return [
    '<div class="signature">',
    `<p>乙方签名：<img src="${escapeAttribute(signUrl)}" alt="签名" style="max-width: 240px"></p>`,
    `<p>身份证号：${escapeText(idNumber)}</p>`,
    `<p>签署时间：${escapeText(signTime)}</p>`,
    '</div>',
  ].join('');
}

export interface SignRequest {
  id: number;
  signUrl: string;
  idNumber: string;
  templateCode?: string;
}

/**
 * `confirmSign`: the caller's unsigned agreement of a paid order is signed once, with a signature
 * picture the caller uploaded and an ID number of the dialog's pattern. The server fills in the
 * agreement's own template version and freezes the result with the signature, number and time.
 */
export async function confirmSign(
  db: Kysely<Database>,
  userId: number,
  request: SignRequest,
  origins: readonly string[],
  origin: string,
): Promise<void> {
  const row = await ownAgreement(db, userId, request.id);
  if (!row) throw refused(AGREEMENT_NOT_FOUND_MSG);
  if (row.status === SIGNED) throw refused(ALREADY_SIGNED_MSG);
  if (row.order_status !== PAID && row.order_status !== PAID_GROUP_DONE) throw refused('订单未支付，暂不能签署');
  const templateCode = (request.templateCode ?? '').trim();
  if (templateCode && templateCode !== row.template_code) throw refused('协议模板不匹配，请刷新后重试');
  const idNumber = request.idNumber.trim();
  if (!isIdNumber(idNumber)) throw refused(ID_NUMBER_MSG);
  const signUrl = request.signUrl.trim();
  if (!isOwnUploadUrl(signUrl, origins)) throw refused(SIGN_PICTURE_MSG);
  const upload = await db
    .selectFrom('uploads')
    .select('name')
    .where('user_id', '=', userId)
    .where('name', '=', new URL(signUrl).pathname.slice(UPLOADS_PREFIX.length))
    .executeTakeFirst();
  if (!upload) throw refused(SIGN_PICTURE_MSG);

  const at = nowSeconds();
  const signTime = shanghaiDateTime(at);
  const values = { ...recordOf(row, origin), idNumber, signUrl, signTime, agreementStatus: SIGNED };
  // Picture paths stay relative in the stored copy; replies make them absolute.
  const stored = { ...values, companySeal: row.company_seal };
  const signed = sanitizeAgreementHtml(
    `${mergeTemplate(row.html_content, stored)}${signatureBlock(signUrl, idNumber, signTime)}`,
  );
  const result = await db
    .updateTable('agreements')
    .set({ status: SIGNED, id_number: idNumber, sign_url: signUrl, signed_html: signed, signed_at: at })
    .where('id', '=', row.id)
    .where('status', '=', TO_SIGN)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw refused(ALREADY_SIGNED_MSG);
}
