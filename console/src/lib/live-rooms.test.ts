import { describe, expect, it } from 'vitest';
import { blankRoom, formOf, type RoomForm, roomRequest, type StaffRoom } from './live-rooms';

const NOW = Date.UTC(2026, 0, 5, 2, 0); // 10:00 in Asia/Shanghai
const form = (fields: Partial<RoomForm> = {}): RoomForm => ({ ...blankRoom(NOW), roomName: '申论公开课', ...fields });
const demo: StaffRoom = {
  id: 3,
  roomName: '早间直播',
  teacherName: '',
  teacherAvatar: '',
  relative: true,
  startAt: NOW / 1000 - 3600,
  endAt: NOW / 1000 - 60,
  startTime: '',
  endTime: '',
  status: 3,
  viewUrl: 'local',
  courseId: null,
  cover: '',
};

describe('the live room form', () => {
  it('sends a new room starting now for an hour on its own viewing page, in seconds', () => {
    expect(roomRequest(form(), null, NOW)).toEqual({
      ok: true,
      value: {
        roomName: '申论公开课',
        teacherName: '',
        startAt: NOW / 1000,
        endAt: NOW / 1000 + 3600,
        viewUrl: 'local',
        courseId: null,
        cover: '',
      },
    });
  });

  it.each([
    ['no title', { roomName: '  ' }, '请输入直播标题'],
    ['no window', { span: null }, '请选择直播时间'],
    ['an end before the start', { span: [NOW, NOW - 1000] as [number, number] }, '结束时间必须晚于开始时间'],
    [
      'a window over already',
      { span: [NOW - 7_200_000, NOW - 3_600_000] as [number, number] },
      '结束时间必须晚于当前时间',
    ],
    [
      'a script address',
      { viewKind: 'url' as const, viewUrl: 'javascript:alert(1)' },
      '观看地址只能是 http(s) 地址或本站观看页',
    ],
    [
      'a host-relative address',
      { viewKind: 'url' as const, viewUrl: '//evil.test/x' },
      '观看地址只能是 http(s) 地址或本站观看页',
    ],
    ['an outside cover', { cover: 'https://evil.test/c.png' }, '封面图片只能选用本站的图片（/assets/ 开头的地址）'],
  ])('refuses %s', (_case, fields, problem) => {
    expect(roomRequest(form(fields), null, NOW)).toEqual({ ok: false, problem });
  });

  it('keeps a demo room following the day when its window is left alone, even one over today', () => {
    const sent = roomRequest({ ...formOf(demo), roomName: '改名' }, demo, NOW);
    expect(sent).toEqual({ ok: true, value: expect.objectContaining({ roomName: '改名', viewUrl: 'local' }) });
    expect(sent.ok && 'startAt' in sent.value).toBe(false);
  });

  it('gives a demo room a window once the operator picks one', () => {
    const span: [number, number] = [NOW + 60_000, NOW + 120_000];
    const sent = roomRequest({ ...formOf(demo), span }, demo, NOW);
    expect(sent.ok && [sent.value.startAt, sent.value.endAt]).toEqual([NOW / 1000 + 60, NOW / 1000 + 120]);
  });

  it.each([
    ['local', 'local', ''],
    ['https://live.test/r', 'url', 'https://live.test/r'],
    ['', 'none', ''],
  ])('reads a stored address %j as %s', (viewUrl, kind, shown) => {
    expect(formOf({ ...demo, viewUrl })).toMatchObject({ viewKind: kind, viewUrl: shown });
  });
});
