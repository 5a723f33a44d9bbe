// Routes that several parts of the app open. A route only one module opens stays beside that
// module; these live here so that a renamed page is renamed once.

/** The main shell, where the app starts and where it relaunches. */
export const ENTRY_ROUTE = 'pages/main/index';
/** Where a login that has ended sends the user. */
export const LOGIN_ROUTE = 'pages/login/password';
/** Every attempt, from any source, and its review. */
export const QUESTION_ROUTE = 'pages/exam/question';
/** The report of a submitted or recorded attempt. */
export const REPORT_ROUTE = 'pages/exam/report';
