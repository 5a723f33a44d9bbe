// Which pages each staff role sees. The server decides what a role may do; the menu only keeps a
// role from being shown pages whose every request would be refused. An admin passes every role
// list on the server, so sees every page here too.

export type StaffRole = 'admin' | 'teacher' | 'operator';

export const ROLE_NAMES: Record<StaffRole, string> = { admin: '管理员', teacher: '教师', operator: '运营' };

export interface MenuItem {
  path: string;
  title: string;
}

export interface MenuGroup {
  title: string;
  /** The roles besides admin that see it. */
  roles: readonly StaffRole[];
  items: readonly MenuItem[];
}

export const MENU: readonly MenuGroup[] = [
  { title: '概览', roles: ['teacher', 'operator'], items: [{ path: '/dashboard', title: '工作台' }] },
  {
    title: '教学',
    roles: ['teacher'],
    items: [
      { path: '/teacher/questions', title: '答疑与反馈' },
      { path: '/teacher/notes', title: '学员笔记' },
      { path: '/teacher/homework', title: '布置作业' },
      { path: '/teacher/appointments', title: '预约管理' },
      { path: '/teacher/students', title: '学员学情' },
    ],
  },
  {
    title: '运营',
    roles: ['operator'],
    items: [
      { path: '/operator/notices', title: '考试公告' },
      { path: '/operator/news', title: '时政资讯' },
      { path: '/operator/messages', title: '站内消息' },
      { path: '/operator/articles', title: '单篇文章' },
      { path: '/operator/ads', title: '轮播与广告' },
      { path: '/operator/live', title: '直播间' },
      { path: '/operator/courses', title: '课程' },
      { path: '/operator/campaigns', title: '拼团活动' },
    ],
  },
  {
    title: '系统',
    roles: [],
    items: [
      { path: '/admin/accounts', title: '员工账号' },
      { path: '/admin/orders', title: '订单查询' },
      { path: '/admin/audit', title: '操作日志' },
    ],
  },
];

export function mayOpen(role: StaffRole, roles: readonly StaffRole[]): boolean {
  return role === 'admin' || roles.includes(role);
}

export function menuFor(role: StaffRole): MenuGroup[] {
  return MENU.filter((group) => mayOpen(role, group.roles));
}

/** The roles besides admin that may open a page, by its path; undefined for a page not in the menu. */
export function rolesOfPath(path: string): readonly StaffRole[] | undefined {
  return MENU.find((group) => group.items.some((item) => item.path === path))?.roles;
}

/** Where a role lands after logging in: its first page. */
export function homeOf(role: StaffRole): string {
  return menuFor(role)[0]?.items[0]?.path ?? '/login';
}
