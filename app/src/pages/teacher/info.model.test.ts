import { describe, expect, it } from 'vitest';
import { ok, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createTeacherInfoPage, TEACHER_BAD_ID_TEXT } from './info.model';

const TEACHER = { id: 12, title: '李老师', avatarMini: 'https://x/a.png', intro: '申论', content: '<img src="a.png">' };

describe('the teacher page', () => {
  it.each([
    ['digits', '12', ['/mp/teacher/12'], []],
    ['digits followed by letters', '12abc', ['/mp/teacher/12'], []],
    ['letters only', 'abc', [], [TEACHER_BAD_ID_TEXT]],
    ['zero', '0', [], [TEACHER_BAD_ID_TEXT]],
    ['nothing', undefined, [], [TEACHER_BAD_ID_TEXT]],
  ])('with an id of %s', async (_case, id, asked, toasts) => {
    const { memory, toastTitles } = setUpBackend({ '/mp/teacher/12': ok(TEACHER) });
    const page = createTeacherInfoPage();
    await page.onLoad(id === undefined ? {} : { id });
    expect(memory.requests.map((request) => request.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual(asked);
    expect(toastTitles()).toEqual(toasts);
  });

  it('titles the page with the name and fits the pictures of the profile', async () => {
    const { memory } = setUpBackend({ '/mp/teacher/12': ok(TEACHER) });
    const page = createTeacherInfoPage();
    await page.onLoad({ id: '12' });
    expect(memory.titles).toEqual(['李老师']);
    expect(page.state.teacher.intro).toBe('申论');
    expect(page.contentHtml.value).toMatch(/<img[^>]*max-width/);
  });

  it('a failed fetch leaves the title alone', async () => {
    const { memory } = setUpBackend({});
    const page = createTeacherInfoPage();
    await page.onLoad({ id: '12' });
    expect(memory.titles).toEqual([]);
  });
});
