import { parseShanghaiDateTime } from '../lib/time.js';
import { saveArticle } from '../modules/article/service.js';
import { insertNews } from '../modules/news/service.js';
import { saveTeacherProfile } from '../modules/teacher/service.js';
import type { Seed } from './registry.js';

const ASSETS = '/assets/content/';

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

const paragraphs = (texts: string[]) => texts.map((text) => `<p>${escapeHtml(text)}</p>`).join('');
const picture = (file: string, alt: string) =>
  `<p style="text-align: center"><img src="${ASSETS}${file}" alt="${escapeHtml(alt)}" style="max-width: 100%"></p>`;

/** A seed date-time, refused when it is no such text. */
export function seedTime(file: string, what: string, text: string): number {
  const at = parseShanghaiDateTime(String(text ?? ''));
  if (!Number.isFinite(at)) throw new Error(`${file}: ${what} needs a time as YYYY-MM-DD hh:mm:ss`);
  return at;
}

interface SeedNews {
  category: number;
  title: string;
  source: string;
  descript: string;
  paragraphs: string[];
  picture?: string;
  isTop?: number;
  pv: number;
  createTime: string;
}

/** A news body: the summary as a lead, the picture, the paragraphs. */
export function newsHtml(item: Pick<SeedNews, 'title' | 'paragraphs' | 'picture'>): string {
  const [first, ...rest] = item.paragraphs;
  return [paragraphs([first]), item.picture ? picture(item.picture, item.title) : '', paragraphs(rest)].join('');
}

interface SeedTeacher {
  title: string;
  avatar: string;
  intro: string;
  summary: string;
  paragraphs: string[];
  honours: string[];
}

export function teacherHtml(teacher: SeedTeacher): string {
  return [
    `<p><strong>${escapeHtml(teacher.summary)}</strong></p>`,
    paragraphs(teacher.paragraphs),
    '<h4>教学成果</h4>',
    `<ul>${teacher.honours.map((text) => `<li>${escapeHtml(text)}</li>`).join('')}</ul>`,
  ].join('');
}

interface SeedArticle {
  code: string;
  title: string;
  sections: { heading: string; paragraphs: string[] }[];
  pictures?: string[];
}

export function articleHtml(article: SeedArticle): string {
  const pictures = article.pictures ?? [];
  return article.sections
    .map(
      (section, index) =>
        `<h4>${escapeHtml(section.heading)}</h4>${paragraphs(section.paragraphs)}${
          pictures[index] ? picture(pictures[index], article.title) : ''
        }`,
    )
    .join('');
}

export const newsSeed: Seed = {
  name: 'news',
  async run({ ctx, readJson }) {
    const file = await readJson<{ categories: string[]; news: SeedNews[] }>('news.json');
    const categoryIds: number[] = [];
    for (const [index, name] of file.categories.entries()) {
      const { id } = await ctx.db
        .insertInto('news_categories')
        .values({ name, sort_order: index })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.push(id);
    }
    for (const [index, item] of file.news.entries()) {
      const categoryId = categoryIds[item.category - 1];
      if (!categoryId || !item.title?.trim() || !item.paragraphs?.length) {
        throw new Error(`news.json: item ${index} needs a category of the list, a title and paragraphs`);
      }
      await insertNews(ctx.db, {
        categoryId,
        title: item.title,
        isTop: item.isTop === 1,
        pic: item.picture ? `${ASSETS}${item.picture}` : '',
        source: item.source,
        descript: item.descript,
        contentHtml: newsHtml(item),
        pv: item.pv,
        createdAt: seedTime('news.json', `item ${index}`, item.createTime),
      });
    }
  },
};

export const teacherSeed: Seed = {
  name: 'teachers',
  async run({ ctx, readJson }) {
    const file = await readJson<{ teachers: SeedTeacher[] }>('teachers.json');
    for (const [index, teacher] of file.teachers.entries()) {
      await saveTeacherProfile(ctx.db, {
        title: teacher.title,
        avatar: teacher.avatar,
        intro: teacher.intro,
        contentHtml: teacherHtml(teacher),
        sortOrder: index,
      });
    }
  },
};

export const articleSeed: Seed = {
  name: 'articles',
  async run({ ctx, readJson }) {
    const file = await readJson<{ articles: SeedArticle[] }>('articles.json');
    for (const article of file.articles) {
      await saveArticle(ctx.db, { code: article.code, title: article.title, contentHtml: articleHtml(article) });
    }
  },
};
