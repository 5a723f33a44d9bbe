// Every route of the app, named once. Modules open pages through these names, never by a
// literal path, so a renamed or moved page is renamed here and the type check finds every user.
// The name of a route is its path after "pages/" in camel case, a final "index" left out
// ("pages/me/live/watch" is meLiveWatch, "pages/exam-notice/index" is examNotice); routes.test.ts
// holds this table equal to pages.json, sub-packages included.
import { pageUrl } from '@/platform/page-url';
import type { PageQuery } from '@/platform/types';
import { decodeOnce } from '@/utils/page-query';

export const ROUTES = {
  main: 'pages/main/index',
  index: 'pages/index/index',
  myMessage: 'pages/my-message/index',
  myMessageDetail: 'pages/my-message/detail',
  position: 'pages/position/index',
  positionPositionList: 'pages/position/position-list',
  positionPositionInfo: 'pages/position/position-info',
  positionPositionPreference: 'pages/position/position-preference',
  mall: 'pages/mall/index',
  questionBank: 'pages/question-bank/index',
  me: 'pages/me/index',
  meFillInfo: 'pages/me/fill-info',
  meQa: 'pages/me/qa/index',
  userResume: 'pages/user/resume',
  userPositionResume: 'pages/user/positionResume',
  articleSingle: 'pages/article/single',
  majorCategory: 'pages/major-category/index',
  majorCategoryInfo: 'pages/major-category/info',
  meCancelAccount: 'pages/me/cancel-account',
  meProfile: 'pages/me/profile',
  meAddress: 'pages/me/address',
  meCollect: 'pages/me/collect',
  meOrder: 'pages/me/order',
  meGroupOrder: 'pages/me/group-order',
  orderOrderInfo: 'pages/order/order-info',
  orderPaymentResult: 'pages/order/payment-result',
  orderExpress: 'pages/order/express',
  meFeedback: 'pages/me/feedback',
  meMyFeedback: 'pages/me/my-feedback',
  examQuestion: 'pages/exam/question',
  examReport: 'pages/exam/report',
  examRecords: 'pages/exam/records',
  examStudyPlan: 'pages/exam/study-plan',
  examTrue: 'pages/exam/true',
  loginPassword: 'pages/login/password',
  loginCode: 'pages/login/code',
  loginForgot: 'pages/login/forgot',
  examMock: 'pages/exam/mock',
  assessment: 'pages/assessment/index',
  assessmentList: 'pages/assessment/list',
  assessmentCustomPlan: 'pages/assessment/custom-plan',
  teacher: 'pages/teacher/index',
  teacherInfo: 'pages/teacher/info',
  examNotice: 'pages/exam-notice/index',
  examNoticeInfo: 'pages/exam-notice/info',
  news: 'pages/news/index',
  newsInfo: 'pages/news/info',
  dailyWrongQuestion: 'pages/daily/wrong-question',
  dailyPractice: 'pages/daily/practice',
  courseDetail: 'pages/course/detail',
  courseGroupBuy: 'pages/course/group-buy',
  myCourse: 'pages/my-course/index',
  meSchedule: 'pages/me/schedule',
  meScheduleRecords: 'pages/me/schedule-records',
  myCourseMyCourseDetail: 'pages/my-course/myCourseDetail',
  myCourseCourseCatalog: 'pages/my-course/courseCatalog',
  meAgreement: 'pages/me/agreement',
  meAgreementDetail: 'pages/me/agreement-detail',
  meWrongQuestions: 'pages/me/wrong-questions',
  centralEnterprise: 'pages/central-enterprise/index',
  myTask: 'pages/my-task/index',
  myTaskNotes: 'pages/my-task/notes',
  myTaskAddNote: 'pages/my-task/add-note',
  meLive: 'pages/me/live/index',
  meLiveWatch: 'pages/me/live/watch',
} as const;

export type RouteName = keyof typeof ROUTES;
/** A page registered in pages.json, without a leading slash. */
export type Route = (typeof ROUTES)[RouteName];

const KNOWN = new Set<string>(Object.values(ROUTES));

export function isRoute(value: string): value is Route {
  return KNOWN.has(value);
}

/** The main shell, where the app starts and where it relaunches. */
export const ENTRY_ROUTE: Route = ROUTES.main;
/** Where a login that has ended sends the user. */
export const LOGIN_ROUTE: Route = ROUTES.loginPassword;
/** Every attempt, from any source, and its review. */
export const QUESTION_ROUTE: Route = ROUTES.examQuestion;
/** The report of a submitted or recorded attempt. */
export const REPORT_ROUTE: Route = ROUTES.examReport;

export interface PageLink {
  route: Route;
  query: Record<string, string>;
}

/**
 * A link from outside the code (a banner's target, a stored jump, a rich-text anchor) as the page
 * stack opens it: "/pages/news/info?id=5" gives the route and its query. Undefined for a link to
 * no page of the app, which would only fail to open.
 */
export function pageLink(href: string): PageLink | undefined {
  const [path, search = ''] = href.trim().split('?', 2);
  const route = path.replace(/^\/+/, '');
  if (!isRoute(route)) return undefined;
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decodeOnce((at < 0 ? pair : pair.slice(0, at)).replace(/\+/g, ' '));
    const value = at < 0 ? '' : decodeOnce(pair.slice(at + 1).replace(/\+/g, ' '));
    if (key) query[key] = value;
  }
  return { route, query };
}

/** "/route?key=value" for the places that take a whole address (share paths, stored jumps). */
export const routeUrl = (route: Route, query?: PageQuery): string => pageUrl(route, query);
