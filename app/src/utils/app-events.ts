// Names of the events the app's parts send each other over the platform's event channel.

/** A login finished on a login page; sheets and pages that asked for it close or reload. */
export const LOGIN_SUCCESS_EVENT = 'loginSuccess';
