import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestLogFields } from '../../../src/http/request-log.js';
import { mergeTemplate } from '../../../src/modules/agreement/agreements.js';
import { bearer, multipartFile } from '../../helpers.js';
import { buyCourse, type Caller, callerOf, commerceServer, notifyPaid } from '../order/commerce-kit.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await commerceServer();
});
afterAll(() => app.close());

const PNG = fs.readFileSync(new URL('../../../assets/group-buy/avatar.png', import.meta.url));
const ID = '11010519491231002X';

async function upload(caller: Caller): Promise<string> {
  const file = multipartFile('file', 'sign.png', PNG, 'image/png');
  const res = await app.inject({
    method: 'POST',
    url: '/mp/commom/upload',
    ...file,
    headers: { ...file.headers, ...bearer(caller.token) },
  });
  return res.json().data.url;
}

/** A paid purchase of the 99 course; its agreement row. */
async function boughtAgreement(caller: Caller) {
  const order = await buyCourse(caller, 6, '99.00');
  await notifyPaid(app, order.orderNumber);
  const list = await caller.call({ url: '/mp/order/agreement', query: { page: '1', pageSize: '10', status: '1' } });
  return list.body.data.find((row: { orderNumber: string }) => row.orderNumber === order.orderNumber);
}

const sign = (caller: Caller, query: Record<string, string>) => caller.call({ url: '/mp/order/confirmSign', query });

describe('agreements of paid orders', () => {
  it('come with a paid course order, filled from the order and the selling company', async () => {
    const caller = await callerOf(app);
    const unpaid = await buyCourse(caller, 9, '359.00');
    const row = await boughtAgreement(caller);
    expect(row).toMatchObject({ courseName: '事业单位职测专项', codeName: 'course-purchase', agreementStatus: 1 });
    const all = (await caller.call({ url: '/mp/order/agreement', query: { status: '1' } })).body.data;
    expect(all.map((r: { orderNumber: string }) => r.orderNumber)).not.toContain(unpaid.orderNumber);
    const detail = (await caller.call({ url: `/mp/order/agreementDetail/${row.id}` })).body.data;
    expect(detail).toMatchObject({
      agreementStatus: 1,
      signedAgreementHtml: '',
      amount: 99,
      phone: caller.phone,
      idNumber: '',
      companyName: 'Qorvan在线课堂教育科技有限公司',
      templateVersion: 1,
    });
    expect(detail.companySeal).toMatch(/^http:\/\/[^/]+\/assets\/group-buy\/seal\.png$/);
    expect((await app.inject({ url: '/assets/group-buy/seal.png' })).statusCode).toBe(200);
    // Someone else's agreement answers like a missing one.
    expect((await (await callerOf(app)).call({ url: `/mp/order/agreementDetail/${row.id}` })).body).toMatchObject({
      code: 0,
      msg: '协议不存在',
    });
  });

  it('serve the active template version, one of them keeping its own inline styles', async () => {
    const plain = (await app.inject({ url: '/mp/agreementTemplate/active/course-purchase' })).json().data;
    expect(plain.htmlContent).toContain('id="XYTitle"');
    expect(plain.htmlContent).toContain('id="htmlFangXiang"');
    const inline = (await app.inject({ url: '/mp/agreementTemplate/active/coaching-service' })).json().data;
    expect(inline.htmlContent).toContain('data-mp-inline=');
    expect((await app.inject({ url: '/mp/agreementTemplate/active/none' })).statusCode).toBe(404);
  });
});

describe('confirmSign', () => {
  it('refuses a bad ID number, a signature that is not the caller’s own upload and a foreign template', async () => {
    const caller = await callerOf(app);
    const row = await boughtAgreement(caller);
    const own = await upload(caller);
    const foreign = await upload(await callerOf(app));
    const cases: [string, Record<string, string>, string][] = [
      ['a month 13', { signUrl: own, idNumber: '110105194913310021' }, '身份证号格式不正确'],
      ['a year of 17xx', { signUrl: own, idNumber: '110105174912310021' }, '身份证号格式不正确'],
      ["another user's upload", { signUrl: foreign, idNumber: ID }, '签名图片无效，请重新签名'],
      [
        'a picture elsewhere',
        { signUrl: 'https://example.com/uploads/a.png', idNumber: ID },
        '签名图片无效，请重新签名',
      ],
      [
        'an upload name never stored',
        { signUrl: own.replace(/[^/]+\.png$/, 'nobody.png'), idNumber: ID },
        '签名图片无效，请重新签名',
      ],
      ['an empty signature', { signUrl: '', idNumber: ID }, '签名图片无效，请重新签名'],
      [
        'another template',
        { signUrl: own, idNumber: ID, templateCode: 'coaching-service' },
        '协议模板不匹配，请刷新后重试',
      ],
    ];
    for (const [what, query, msg] of cases) {
      expect((await sign(caller, { id: String(row.id), ...query })).body, what).toMatchObject({ code: 0, msg });
    }
    const detail = (await caller.call({ url: `/mp/order/agreementDetail/${row.id}` })).body.data;
    expect(detail).toMatchObject({ agreementStatus: 1, signUrl: '', idNumber: '' });
  });

  it('signs once with the frozen signed copy, and refuses a second signature even when racing', async () => {
    const caller = await callerOf(app);
    const row = await boughtAgreement(caller);
    const signUrl = await upload(caller);
    const query = { id: String(row.id), signUrl, idNumber: ` ${ID} `, templateCode: 'course-purchase' };
    const replies = await Promise.all([sign(caller, query), sign(caller, query)]);
    expect(replies.map((res) => res.body.code).sort()).toEqual([0, 1]);
    expect(replies.find((res) => res.body.code === 0)?.body.msg).toBe('协议已签署');
    expect((await sign(caller, query)).body).toMatchObject({ code: 0, msg: '协议已签署' });

    const detail = (await caller.call({ url: `/mp/order/agreementDetail/${row.id}` })).body.data;
    expect(detail).toMatchObject({ agreementStatus: 2, idNumber: ID, signUrl });
    expect(detail.signTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const html: string = detail.signedAgreementHtml;
    expect(html).toContain('Qorvan在线课堂教育科技有限公司课程购买协议');
    expect(html).toContain(`src="${signUrl}"`);
    expect(html).toContain(ID);
    expect(html).toContain('9100000000QORVAN01');
    expect(html).not.toMatch(/\{\{|id="htmlFangXiang"/);
    expect(
      (await caller.call({ url: '/mp/order/agreement', query: { status: '2' } })).body.data.map(
        (r: { id: number }) => r.id,
      ),
    ).toContain(row.id);
  });

  it('keeps the version it was made with when a new template version becomes active', async () => {
    const caller = await callerOf(app);
    const row = await boughtAgreement(caller);
    const { db } = app.ctx;
    await db.updateTable('agreement_templates').set({ active: 0 }).where('code', '=', 'course-purchase').execute();
    await db
      .insertInto('agreement_templates')
      .values({
        code: 'course-purchase',
        version: 2,
        name: '课程购买协议',
        html_content: '<p>第二版 {{courseName}}</p>',
        active: 1,
        created_at: 1,
      })
      .execute();
    try {
      expect((await app.inject({ url: '/mp/agreementTemplate/active/course-purchase' })).json().data.version).toBe(2);
      expect((await sign(caller, { id: String(row.id), signUrl: await upload(caller), idNumber: ID })).body.code).toBe(
        1,
      );
      const detail = (await caller.call({ url: `/mp/order/agreementDetail/${row.id}` })).body.data;
      expect(detail.templateVersion).toBe(1);
      expect(detail.signedAgreementHtml).not.toContain('第二版');
    } finally {
      await db
        .deleteFrom('agreement_templates')
        .where('code', '=', 'course-purchase')
        .where('version', '=', 2)
        .execute();
      await db.updateTable('agreement_templates').set({ active: 1 }).where('code', '=', 'course-purchase').execute();
    }
  });
});

describe('the signed copy', () => {
  it.each([
    [
      'a placeholder, spaces inside the braces',
      '<p>{{ courseName }}</p>',
      { courseName: 'A<b>&' },
      '<p>A&lt;b&gt;&amp;</p>',
    ],
    ['a placeholder the record lacks', '<p>[{{missing}}]</p>', {}, '<p>[]</p>'],
    ['an input marker', "<p><INPUT id='CashNum' readonly></p>", { amount: '<1>' }, '<p>&lt;1&gt;</p>'],
    ['an input marker with no value', '<input id="CashNum">', { amount: '' }, '<input id="CashNum">'],
    [
      'the title and party A',
      '<h2 id="XYTitle">x</h2><span id="DDLPartyA">y</span>',
      { companyName: 'A&B' },
      '<h2 id="XYTitle">A&amp;B课程购买协议</h2><span id="DDLPartyA">A&amp;B</span>',
    ],
    [
      'a seal picture with a src',
      '<div class="seal2"><img src="old.png"></div>',
      { companySeal: '/s.png?a="1"&b' },
      '<div class="seal2"><img src="/s.png?a=&quot;1&quot;&amp;b"></div>',
    ],
    [
      'a seal picture without one',
      '<div class="x seal2"> <img alt="印章"></div>',
      { companySeal: '/s.png' },
      '<div class="x seal2"> <img src="/s.png" alt="印章"></div>',
    ],
    [
      'the credit code after its label',
      '<span>统一社会信用代码：</span><b>?</b>',
      { companyCode: '91<>' },
      '<span>统一社会信用代码：</span><b>91&lt;&gt;</b>',
    ],
  ])('fills %s, escaped', (_case, template, record, expected) => {
    expect(mergeTemplate(template, record)).toBe(expected);
  });
});

describe('request logs', () => {
  it('mask the ID number of a signature and keep the rest of the address', () => {
    const url = `/mp/order/confirmSign?id=3&signUrl=x&idNumber=${ID}&templateCode=course-purchase`;
    const fields = requestLogFields({ method: 'GET', url, ip: '127.0.0.1' } as FastifyRequest);
    expect(fields.url).toBe('/mp/order/confirmSign?id=3&signUrl=x&idNumber=***&templateCode=course-purchase');
  });
});
