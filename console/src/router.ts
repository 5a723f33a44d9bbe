import { createRouter, createWebHistory } from 'vue-router';
import { homeOf, mayOpen, rolesOfPath } from './lib/menu';
import { session, whenUnauthorized } from './services';

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/login', component: () => import('./views/LoginView.vue'), meta: { title: '登录' } },
    {
      path: '/',
      component: () => import('./views/LayoutView.vue'),
      children: [
        { path: 'dashboard', component: () => import('./views/DashboardView.vue') },
        { path: 'teacher/questions', component: () => import('./views/teacher/QuestionsView.vue') },
        { path: 'teacher/notes', component: () => import('./views/teacher/NotesView.vue') },
        { path: 'teacher/homework', component: () => import('./views/teacher/HomeworkView.vue') },
        { path: 'teacher/appointments', component: () => import('./views/teacher/AppointmentsView.vue') },
        { path: 'teacher/students', component: () => import('./views/teacher/StudentsView.vue') },
        { path: 'operator/notices', component: () => import('./views/operator/NoticesView.vue') },
        { path: 'operator/news', component: () => import('./views/operator/NewsView.vue') },
        { path: 'operator/messages', component: () => import('./views/operator/MessagesView.vue') },
        { path: 'operator/articles', component: () => import('./views/operator/ArticlesView.vue') },
        { path: 'operator/ads', component: () => import('./views/operator/AdsView.vue') },
        { path: 'operator/live', component: () => import('./views/operator/LiveRoomsView.vue') },
        { path: 'operator/courses', component: () => import('./views/operator/CoursesView.vue') },
        { path: 'operator/campaigns', component: () => import('./views/operator/CampaignsView.vue') },
        { path: 'admin/accounts', component: () => import('./views/admin/AccountsView.vue') },
        { path: 'admin/orders', component: () => import('./views/admin/OrdersView.vue') },
        { path: 'admin/audit', component: () => import('./views/admin/AuditView.vue') },
      ],
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

router.beforeEach(async (to) => {
  if (to.path === '/login') return true;
  const staff = await session.current();
  if (!staff) return { path: '/login', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
  const roles = rolesOfPath(to.path);
  if (!roles || !mayOpen(staff.role, roles)) return homeOf(staff.role);
  return true;
});

whenUnauthorized(() => {
  session.forget();
  const here = router.currentRoute.value;
  if (here.path !== '/login') void router.replace({ path: '/login', query: { next: here.fullPath } });
});
