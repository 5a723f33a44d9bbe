import { describe, expect, it } from 'vitest';
import { homeOf, menuFor, mayOpen, rolesOfPath, type StaffRole } from './menu';

const paths = (role: StaffRole) => menuFor(role).flatMap((group) => group.items.map((item) => item.path));

describe('the menu by role', () => {
  it.each([
    [
      'teacher',
      ['/teacher/questions', '/teacher/notes', '/teacher/homework', '/teacher/appointments', '/teacher/students'],
    ],
    [
      'operator',
      [
        '/operator/notices',
        '/operator/news',
        '/operator/messages',
        '/operator/articles',
        '/operator/ads',
        '/operator/live',
        '/operator/courses',
        '/operator/campaigns',
      ],
    ],
  ] as const)('shows a %s the overview and only their own pages', (role, own) => {
    expect(paths(role)).toEqual(['/dashboard', ...own]);
    expect(homeOf(role)).toBe('/dashboard');
  });

  it('shows an admin every page once, the overview first and their own last', () => {
    const all = paths('admin');
    expect(all[0]).toBe('/dashboard');
    expect(all.slice(-3)).toEqual(['/admin/accounts', '/admin/orders', '/admin/audit']);
    expect(all).toHaveLength(new Set(all).size);
    expect(new Set(all)).toEqual(
      new Set([...paths('teacher'), ...paths('operator'), '/admin/accounts', '/admin/orders', '/admin/audit']),
    );
  });

  it.each([
    ['teacher', '/operator/notices', false],
    ['teacher', '/admin/accounts', false],
    ['operator', '/teacher/homework', false],
    ['operator', '/admin/orders', false],
    ['operator', '/operator/messages', true],
    ['admin', '/teacher/homework', true],
    ['admin', '/operator/notices', true],
  ] as const)('lets a %s open %s: %s', (role, path, allowed) => {
    const roles = rolesOfPath(path);
    expect(roles).toBeDefined();
    expect(mayOpen(role, roles ?? [])).toBe(allowed);
  });

  it('knows no roles for a page outside the menu, so the router sends it home', () => {
    expect(rolesOfPath('/teacher/unknown')).toBeUndefined();
  });
});
