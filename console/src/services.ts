import { createApiClient, sessionTokenStore } from './lib/api';
import { createSession } from './lib/session';

const tokens = sessionTokenStore();
let unauthorized: () => void = () => {};

export const api = createApiClient({ tokens, onUnauthorized: () => unauthorized() });
export const session = createSession(api, tokens);

/** Set once the router exists: an expired login goes back to the login page. */
export function whenUnauthorized(handler: () => void) {
  unauthorized = handler;
}
