import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from './envelope.js';

/**
 * Pages that another site may show in a frame, by path prefix, with the origins allowed to frame
 * them (CSP frame-ancestors syntax). Every other page stays unframeable.
 */
export const FRAMEABLE_PAGES: readonly { prefix: string; ancestors: string }[] = [
  // The live viewing pages, shown inside the app's web view.
  { prefix: '/live/room/', ancestors: "'self'" },
];

export interface BrowserGuardOptions {
  /** The built app's index.html, whose inline scripts the policy allows by digest. */
  indexHtml?: string;
  /** PUBLIC_BASE_URL: the origin the app and its uploads are reached at, when not the request's own. */
  publicBaseUrl?: string;
  frameable?: readonly { prefix: string; ancestors: string }[];
}

/** The CSP digests of the inline <script> elements of a page. */
export function inlineScriptDigests(html: string): string[] {
  const digests: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    digests.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return digests;
}

/**
 * The policy of the H5 app: scripts only from this origin (plus the index page's own inline
 * starter, by digest), requests to this origin, pictures and videos also from https sites (notice
 * and course content shows them) and as data/blob addresses. Styles allow inline ones: the uni
 * runtime sets style attributes and injects style elements as it renders.
 */
export function contentSecurityPolicy(options: { scriptDigests: string[]; apiOrigins: string[]; ancestors: string }) {
  const self = ["'self'", ...options.apiOrigins];
  return [
    "default-src 'self'",
    `script-src 'self' ${options.scriptDigests.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    'img-src ' + [...self, 'data:', 'blob:', 'https:'].join(' '),
    'media-src ' + [...self, 'blob:', 'https:'].join(' '),
    "font-src 'self' data:",
    'connect-src ' + self.join(' '),
    // The web-view page shows outside https pages in a frame.
    "frame-src 'self' https:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${options.ancestors}`,
  ].join('; ');
}

/** The origin the request was made to, as a browser on it would write its Origin header. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/** True when the Origin header names this server (as reached, or as PUBLIC_BASE_URL). */
function fromOwnOrigin(request: FastifyRequest, publicBaseUrl: string | undefined): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return sameOrigin(origin, ownOrigin(request)) || (publicBaseUrl !== undefined && sameOrigin(origin, publicBaseUrl));
}

// What an HTML form on another site can send without asking first.
const FORM_TYPES = /^\s*(application\/x-www-form-urlencoded|multipart\/form-data|text\/plain)\b/i;

/**
 * Security headers on every reply, and a refusal of form posts made from another site's page.
 * The app itself posts JSON; a form from another origin posting a login (or anything) is cross-site
 * request forgery, so it ends here before its body is read.
 */
export function installBrowserGuards(app: FastifyInstance, options: BrowserGuardOptions = {}): void {
  const scriptDigests = options.indexHtml ? inlineScriptDigests(options.indexHtml) : [];
  const apiOrigins = options.publicBaseUrl ? [options.publicBaseUrl] : [];
  const policyFor = (ancestors: string) => contentSecurityPolicy({ scriptDigests, apiOrigins, ancestors });
  const defaultPolicy = policyFor("'none'");
  const frameable = (options.frameable ?? FRAMEABLE_PAGES).map((page) => ({
    ...page,
    policy: policyFor(page.ancestors),
  }));

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    const framed = frameable.find((page) => path.startsWith(page.prefix));
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('Content-Security-Policy', framed ? framed.policy : defaultPolicy);
    // For browsers without frame-ancestors; a framed page relies on the policy alone.
    if (!framed) reply.header('X-Frame-Options', 'DENY');

    const method = request.method;
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return;
    const type = request.headers['content-type'];
    if (type && FORM_TYPES.test(type) && !fromOwnOrigin(request, options.publicBaseUrl)) {
      throw new AppError(403, '禁止从其他网站提交表单', 403);
    }
  });
}

/**
 * preHandler for GET routes with a cost (sending an SMS): only the app's own requests. A picture,
 * frame or link on another page arrives with a Sec-Fetch-Dest other than "empty", and a script on
 * another site with its Origin; requests without these headers (the native and mini-program
 * clients, older browsers) are left to the per-address limit.
 */
export function requireAppFetch(publicBaseUrl: () => string | undefined) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const dest = request.headers['sec-fetch-dest'];
    const site = request.headers['sec-fetch-site'];
    const crossSite = site === 'cross-site' || site === 'same-site';
    if (
      (dest !== undefined && dest !== 'empty') ||
      !fromOwnOrigin(request, publicBaseUrl()) ||
      (crossSite && request.headers.origin === undefined)
    ) {
      throw new AppError(403, '请在应用内获取验证码', 403);
    }
  };
}
