import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppFrame } from '@/app.model';
import { createMemoryPlatform, requestPath } from '@/platform/memory';
import { createCorrectionSheet } from './correction-sheet';

type Body = Record<string, unknown>;

const ok = (data?: unknown) => ({ code: 1, msg: '', data });
const refused = (msg = '操作失败') => ({ code: 0, msg });
const REPORT = '/mp/user/feedback/questionCorrectData';
const CHOICES = ok([
  { label: '答案有误', value: 'answer' },
  { label: '解析有误', value: 'analysis' },
]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A reply the test sends when it chooses. */
function heldReply() {
  let send!: (body: Body) => void;
  const promise = new Promise<Body>((resolve) => {
    send = resolve;
  });
  return { promise, send };
}

async function openSheet(report: Body | Promise<Body>, choices: Body = CHOICES) {
  const table: Record<string, Body | Promise<Body>> = { '/mp/sysDict/list': choices, [REPORT]: report };
  const memory = createMemoryPlatform({
    handler: async (request) => {
      const reply = table[requestPath(request)];
      if (!reply) throw new Error(`offline: ${request.url}`);
      return { statusCode: 200, data: await reply };
    },
  });
  installAppFrame(memory);
  let closed = 0;
  const sheet = createCorrectionSheet({ questionId: () => '17', sent: () => (closed += 1) });
  await sheet.loadChoices();
  sheet.reset();
  const sent = () => memory.requests.filter((request) => requestPath(request) === REPORT);
  return { sheet, memory, sent, closed: () => closed, lastToast: () => memory.toasts.at(-1)?.title };
}

describe('the correction sheet', () => {
  it.each([
    ['no scope', [], '描述', '请选择纠错范围'],
    ['a blank description', ['answer'], '   ', '请填写纠错内容描述'],
  ])('refuses %s', async (_case, scopes, content, toast) => {
    const { sheet, sent, lastToast } = await openSheet(ok(null));
    sheet.setScopes(scopes);
    sheet.setContent(content);
    await sheet.submit();
    expect(lastToast()).toBe(toast);
    expect(sent()).toEqual([]);
  });

  it('sends the ticked scopes and closes with thanks when the server takes the report', async () => {
    const { sheet, sent, lastToast, memory, closed } = await openSheet(ok(null));
    expect(sheet.state.choices.map((choice) => choice.label)).toEqual(['答案有误', '解析有误']);
    sheet.setScopes(['analysis']);
    sheet.setContent('解析'.repeat(150));
    await sheet.submit();
    expect(sent()[0].kind === 'request' && sent()[0].data).toEqual({
      scopes: ['analysis'],
      content: '解析'.repeat(100),
      questionId: 17,
    });
    expect([lastToast(), closed(), memory.loading.visible]).toEqual(['反馈成功，感谢您的纠错！', 1, false]);
  });

  it('keeps the sheet and what was typed when the server refuses, and starts afresh when shown again', async () => {
    const { sheet, lastToast, closed, memory } = await openSheet(refused('提交过于频繁'));
    sheet.setScopes(['answer']);
    sheet.setContent('选项C的表述有误');
    await sheet.submit();
    expect([lastToast(), closed(), sheet.state.content, memory.loading.visible]).toEqual([
      '提交过于频繁',
      0,
      '选项C的表述有误',
      false,
    ]);
    expect(sheet.state.choices.map((choice) => choice.checked)).toEqual([true, false]);
    sheet.reset();
    expect([sheet.state.scopes, sheet.state.content, sheet.state.choices[0].checked]).toEqual([[], '', false]);
  });

  it('sends one report for a second press while the first runs', async () => {
    const reply = heldReply();
    const { sheet, sent } = await openSheet(reply.promise);
    sheet.setScopes(['answer']);
    sheet.setContent('答案应为B');
    const first = sheet.submit();
    const second = sheet.submit();
    await vi.advanceTimersByTimeAsync(0);
    // Counted while the first reply is still held, so a missing guard reads as two sent, not a timeout.
    expect(sent().length, 'reports sent while the first runs').toBe(1);
    reply.send(ok(null));
    await Promise.all([first, second]);
    expect(sent()).toHaveLength(1);
  });

  it('offers no scopes when the dictionary is refused', async () => {
    const { sheet } = await openSheet(ok(null), refused());
    expect(sheet.state.choices).toEqual([]);
  });
});
