import { describe, expect, it } from 'vitest';
import { PRIVACY_POLICY_LINK } from './config';
import manifest from './manifest.json';

describe('the first-run privacy prompt', () => {
  // The platform draws the prompt from the manifest before any code runs, so the link is written
  // out there and must follow the configured policy page.
  it('links the configured policy page', () => {
    const { message } = manifest['app-plus'].privacy.template;
    expect(message).toContain(`<a href="${PRIVACY_POLICY_LINK}">《隐私政策》</a>`);
  });
});
