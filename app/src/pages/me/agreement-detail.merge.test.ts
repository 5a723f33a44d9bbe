import { describe, expect, it } from 'vitest';
import { addStyle, mergeAgreement, prepareAgreementHtml } from './agreement-detail.merge';

const record = {
  courseName: '行测<冲刺>&班',
  amount: 199,
  phone: '13800138000',
  idNumber: '',
  companyName: ' Qorvan在线课堂教育科技有限公司 ',
  companySeal: 'http://localhost/assets/group-buy/seal.png?a=1&b="2"',
  companyCode: '9100000000QORVAN01',
};

describe('mergeAgreement', () => {
  it.each([
    ['a placeholder, with spaces or without', '<p>{{ phone }}/{{phone}}</p>', '<p>13800138000/13800138000</p>'],
    ['a field the record lacks', '<p>[{{ nothing }}]</p>', '<p>[]</p>'],
    ['a value with markup in text', '<p>{{courseName}}</p>', '<p>行测&lt;冲刺&gt;&amp;班</p>'],
    ['a value inside an attribute', '<a title="{{ note }}">x</a>', '<a title="&quot; onclick=&quot;run()&#39;">x</a>'],
    ['the course input', '<p><INPUT id="htmlFangXiang" readonly></p>', '<p>行测&lt;冲刺&gt;&amp;班</p>'],
    ['the amount input with single quotes', "<input type='text' id='CashNum'/>", '199'],
    ['an input whose value is empty stays', '<input id="htmlidentifyNum">', '<input id="htmlidentifyNum">'],
    [
      'the title and party A',
      '<h2 id="XYTitle">旧</h2><span id="DDLPartyA"><i>旧</i></span>',
      '<h2 id="XYTitle">Qorvan在线课堂教育科技有限公司课程购买协议</h2><span id="DDLPartyA">Qorvan在线课堂教育科技有限公司</span>',
    ],
    [
      'the company code in both places',
      '<td id="companyCode">x</td><span>统一社会信用代码：</span> <b>旧</b><span>统一社会信用代码:</span><b></b>',
      '<td id="companyCode">9100000000QORVAN01</td><span>统一社会信用代码：</span> <b>9100000000QORVAN01</b><span>统一社会信用代码:</span><b>9100000000QORVAN01</b>',
    ],
    [
      'the seal replacing a src, or added',
      '<div class="firstParty"><div class="seal2"><img src="old.png"></div></div><p class="x seal2"></p><img alt="s"><img src="keep.png">',
      '<div class="firstParty"><div class="seal2"><img src="http://localhost/assets/group-buy/seal.png?a=1&amp;b=&quot;2&quot;"></div></div><p class="x seal2"></p><img src="http://localhost/assets/group-buy/seal.png?a=1&amp;b=&quot;2&quot;" alt="s"><img src="keep.png">',
    ],
  ])('%s', (_case, template, merged) => {
    expect(mergeAgreement({ ...record, note: '" onclick="run()\'' }, template)).toBe(merged);
  });

  it('shows the signed copy instead of the template, and nothing without either', () => {
    expect(mergeAgreement({ ...record, signedAgreementHtml: '<p>已签 {{phone}}</p>' }, '<p>模板</p>')).toBe(
      '<p>已签 13800138000</p>',
    );
    expect(mergeAgreement(record, '')).toBe('');
  });

  it('leaves company markers alone when the company fields are blank', () => {
    const template = '<h2 id="XYTitle">标题</h2><div class="seal2"><img src="a.png"></div>';
    expect(mergeAgreement({ companyName: '  ', companySeal: '' }, template)).toBe(template);
  });
});

describe('prepareAgreementHtml', () => {
  it('a plain template loses its style elements and gets the seal laid over party A', () => {
    const html =
      '<style>.x{color:red}</style><div class="firstParty" style="color:#333"><div class="seal2">\n <img src="s.png"></div></div><img src="b.png" style=\'width:20px\'>';
    expect(prepareAgreementHtml(html)).toBe(
      '<div class="firstParty" style="color:#333;position:relative;"><div class="seal2" style="width:120px;height:120px;position:absolute;left:50%;top:40px;transform:translate(-50%,-50%);z-index:5;pointer-events:none;">\n <img src="s.png" style="max-width:100%;height:auto;width:100%;height:100%;"></div></div><img src="b.png" style=\'width:20px;max-width:100%;height:auto;\'>',
    );
  });

  it('a template marked data-mp-inline= keeps its styles and only fits its images', () => {
    const html = '<div data-mp-inline="1"><style>p{}</style><div class="seal2"><img src="s.png"/></div></div>';
    expect(prepareAgreementHtml(html)).toBe(
      '<div data-mp-inline="1"><style>p{}</style><div class="seal2"><img src="s.png" style="max-width:100%;height:auto;" /></div></div>',
    );
  });

  it.each([
    ['<p>', 'a:1', '<p style="a:1">'],
    ['<p style="b:2;">', 'a:1', '<p style="b:2;a:1">'],
    ['<p style="">', 'a:1', '<p style="a:1">'],
    ['<p style="b:2">', '', '<p style="b:2">'],
    ['<p class = "seal2">', 'a:1', '<p class = "seal2" style="a:1">'],
  ])('addStyle(%s, %s) → %s', (tag, addition, result) => {
    expect(addStyle(tag, addition)).toBe(result);
  });

  it('matches class words only in class= directly followed by its quote', () => {
    expect(prepareAgreementHtml('<p class = "seal2">x</p>')).toBe('<p class = "seal2">x</p>');
  });
});
