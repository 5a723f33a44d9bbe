import type { Query } from './api';
import { mayOpen, type StaffRole } from './menu';

/** A count on the overview page: the list it counts, asked for one row only, and the page it opens. */
export interface Counter {
  title: string;
  /** The console page the card leads to, with its filter. */
  to: { path: string; query?: Record<string, string> };
  /** The roles besides admin that see it: those of the page it counts. */
  roles: readonly StaffRole[];
  url: string;
  query: Query;
}

export const COUNTERS: readonly Counter[] = [
  {
    title: '待回复答疑',
    to: { path: '/teacher/questions' },
    roles: ['teacher'],
    url: '/admin/api/feedback',
    query: { kind: 2, answered: 0 },
  },
  {
    title: '待回复反馈',
    to: { path: '/teacher/questions', query: { kind: '1' } },
    roles: ['teacher'],
    url: '/admin/api/feedback',
    query: { kind: 1, answered: 0 },
  },
  {
    title: '待回复笔记',
    to: { path: '/teacher/notes' },
    roles: ['teacher'],
    url: '/admin/api/notes',
    query: { answered: 0 },
  },
  {
    title: '待确认预约',
    to: { path: '/teacher/appointments' },
    roles: ['teacher'],
    url: '/admin/api/appointments',
    query: { status: 0 },
  },
  { title: '考试公告', to: { path: '/operator/notices' }, roles: ['operator'], url: '/mp/exam/notice', query: {} },
  { title: '时政资讯', to: { path: '/operator/news' }, roles: ['operator'], url: '/mp/news', query: {} },
  { title: '待支付订单', to: { path: '/admin/orders' }, roles: [], url: '/admin/api/orders', query: { status: 1 } },
];

export const countersFor = (role: StaffRole) => COUNTERS.filter((counter) => mayOpen(role, counter.roles));

/** The count of one counter: every list answers its `total`; one row is enough to learn it. */
export async function countOf(get: <T>(url: string, query?: Query) => Promise<T>, counter: Counter): Promise<number> {
  const reply = await get<{ total: number }>(counter.url, { ...counter.query, page: 1, size: 1 });
  return Number(reply.total) || 0;
}
