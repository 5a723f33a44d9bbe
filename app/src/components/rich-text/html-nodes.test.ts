import { describe, expect, it } from 'vitest';
import { styleRichText } from '@/utils/rich-text';
import { type RichTextNode, htmlToNodes, safeUrl } from './html-nodes';

/** The nodes written back as markup, the way the view builds elements from them. */
function markup(nodes: RichTextNode[]): string {
  return nodes
    .map((node) => {
      if ('type' in node) return node.text;
      const attrs = Object.entries(node.attrs).map(([name, value]) => ` ${name}="${value}"`);
      return `<${node.name}${attrs.join('')}>${markup(node.children)}</${node.name}>`;
    })
    .join('');
}

function elements(nodes: RichTextNode[]): { name: string; attrs: Record<string, string> }[] {
  return nodes.flatMap((node) => ('type' in node ? [] : [node, ...elements(node.children)]));
}

describe('htmlToNodes on hostile HTML', () => {
  it.each([
    ['a script', '<script>window.hit=1</script><p>ok</p>', '<p>ok</p>'],
    ['an unclosed script', '<p>ok</p><script>window.hit=1', '<p>ok</p>'],
    ['a split script tag', '<scr<script>ipt>window.hit=1</script>', 'ipt&gt;window.hit=1'],
    ['an onerror attribute', '<img src=x onerror="window.hit=1">', '<img src="x"></img>'],
    ['an upper-case handler', '<P OnClick="window.hit=1" style="color:red">t</P>', '<p style="color:red">t</p>'],
    ['a javascript: link', '<a href="javascript:window.hit=1">x</a>', '<a>x</a>'],
    ['a mixed-case scheme', '<a href="JaVaScRiPt:window.hit=1">x</a>', '<a>x</a>'],
    ['an entity-encoded scheme', '<a href="&#106;avascript&colon;window.hit=1">x</a>', '<a>x</a>'],
    ['a scheme broken by a tab', '<a href="java&#x09;script:window.hit=1">x</a>', '<a>x</a>'],
    ['a scheme behind blanks', '<a href="  javascript:window.hit=1">x</a>', '<a>x</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['an HTML data address', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img></img>'],
    ['a script-bearing image scheme', '<img src="javascript:window.hit=1">', '<img></img>'],
    ['an svg with onload', '<svg onload="window.hit=1"><circle/></svg><p>a</p>', '<p>a</p>'],
    ['maths hiding an image', '<math><mtext><img src onerror="window.hit=1"></mtext></math>', ''],
    ['an iframe', '<iframe src="javascript:window.hit=1"></iframe>', ''],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', ''],
    ['a form', '<form action="javascript:1"><input autofocus onfocus="window.hit=1"><button>b</button></form>', ''],
    ['a body with onload', '<body onload="window.hit=1"><p>hi</p></body>', '<p>hi</p>'],
    ['a style element', '<div><style>*{display:none}</style>text</div>', '<div>text</div>'],
    ['a commented-out image', '<!--<img src=x onerror="window.hit=1">--><b>b</b>', '<b>b</b>'],
    ['markup inside noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', ''],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:1"><p>p</p>', '<p>p</p>'],
    ['a base element', '<base href="javascript:/"><a href="x">x</a>', '<a href="x">x</a>'],
    [
      'script written as text',
      '&lt;script&gt;window.hit=1&lt;/script&gt;',
      '&lt;script&gt;window.hit=1&lt;/script&gt;',
    ],
    [
      'a DOM-property attribute',
      '<div innerHTML="<img src=x onerror=1>" srcdoc="x" formaction="y">d</div>',
      '<div>d</div>',
    ],
  ])('defuses %s', (_name, html, safe) => {
    const nodes = htmlToNodes(html);
    expect(markup(nodes)).toBe(safe);
    for (const element of elements(nodes)) {
      expect(Object.keys(element.attrs).filter((name) => name.startsWith('on'))).toEqual([]);
    }
  });

  it('unwraps what is nested past any sensible depth, keeping the text', () => {
    const deep = `${'<div>'.repeat(1000)}深${'</div>'.repeat(1000)}`;
    const nodes = htmlToNodes(deep);
    let depth = 0;
    let level: RichTextNode[] = nodes;
    while (level.length === 1 && !('type' in level[0])) {
      depth++;
      level = level[0].children;
    }
    expect(depth).toBeLessThanOrEqual(200);
    expect(level).toEqual([{ type: 'text', text: '深' }]);
  });

  it.each([[''], [null], [undefined]])('gives no nodes for %o', (html) => {
    expect(htmlToNodes(html)).toEqual([]);
  });
});

describe('htmlToNodes on ordinary content', () => {
  it('keeps the tags and inline styles of styled content', () => {
    const html = styleRichText(
      '<h3>公告</h3><p style="color:red">报名&amp;缴费</p><table><tr><th>岗位</th><td>1</td></tr></table><img src="https://a.test/x.png" style="width:9px">',
      { windowWidth: 750 },
    );
    const kept = elements(htmlToNodes(html));
    expect(kept.map((element) => element.name)).toEqual(['h3', 'p', 'table', 'tr', 'th', 'td', 'img']);
    expect(kept[1].attrs.style).toMatch(/^color:red;line-height:1\.7;.*color:#333;$/);
    expect(kept[6].attrs).toEqual({ style: 'max-width:100%;', src: 'https://a.test/x.png' });
    // The view decodes text once more, so a literal "&" must arrive encoded.
    expect(markup(htmlToNodes(html))).toContain('报名&amp;缴费');
  });

  it('keeps table spans, list numbering and font colours, and unwraps unknown tags', () => {
    const nodes = htmlToNodes(
      '<o:p><ol start="3"><li><font color="red">x</font></li></ol><td colspan="2">c</td></o:p>',
    );
    expect(markup(nodes)).toBe('<ol start="3"><li><font color="red">x</font></li></ol><td colspan="2">c</td>');
  });
});

describe('safeUrl', () => {
  it.each([
    ['https://a.test/p?q=1', 'link', 'https://a.test/p?q=1'],
    ['/pages/news/info?id=1', 'link', '/pages/news/info?id=1'],
    ['tel:4000000000', 'link', 'tel:4000000000'],
    ['mailto:a@b.test', 'link', 'mailto:a@b.test'],
    ['data:image/png;base64,iVBOR', 'image', 'data:image/png;base64,iVBOR'],
    ['data:image/png;base64,iVBOR', 'link', null],
    ['tel:4000000000', 'image', null],
    ['file:///etc/passwd', 'image', null],
    ['javascript:1', 'link', null],
  ] as const)('treats %s as a %s as %o', (url, use, result) => {
    expect(safeUrl(url, use)).toBe(result);
  });
});
