import type { FastifyInstance } from 'fastify';
import { bearer } from '../../helpers.js';

export type Params = Record<string, string | number | boolean>;

const text = (params: Params) => Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));

export function get(app: FastifyInstance, url: string, token: string | null = null, query: Params = {}) {
  return app.inject({ method: 'GET', url, query: text(query), headers: token ? bearer(token) : {} });
}

/** The app posts its forms url-encoded. */
export function postForm(app: FastifyInstance, url: string, token: string | null, form: Params, method = 'POST') {
  return app.inject({
    method: method as 'POST' | 'DELETE',
    url,
    payload: new URLSearchParams(text(form)).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? bearer(token) : {}) },
  });
}

export interface SubmissionForm {
  qIds: number[];
  answers: string[];
  id?: number;
  examType?: string;
  finish: boolean;
  durationSec?: number;
  homeworkId?: number;
}

/** Answers are given in wire form already ("，" inside, "||IMG:" for photos). */
export function submit(app: FastifyInstance, token: string, form: SubmissionForm) {
  return postForm(app, '/mp/exam/paper', token, {
    examType: form.examType ?? '',
    id: form.id ?? 0,
    qIds: form.qIds.join(','),
    answers: form.answers.join(','),
    durationSec: form.durationSec ?? 0,
    homeworkId: form.homeworkId ?? 0,
    finish: form.finish,
  });
}

export interface WireQuestion {
  id: number;
  content?: string;
  options?: { label: string; isRight: boolean }[];
  questionType: string;
  rightAnswer: string;
  mark: string;
  isFav: boolean;
  title?: string;
  finish?: boolean;
  courseId?: number;
}

export async function questionList(app: FastifyInstance, url: string, token: string | null = null) {
  const res = await get(app, url, token);
  if (res.json().code !== 1) throw new Error(`${url}: ${res.body}`);
  return res.json().data.questionList as WireQuestion[];
}

export interface TreeNode {
  id: number;
  name: string;
  num: number;
  total: number;
  children: TreeNode[];
}

export async function bankTree(app: FastifyInstance, token: string | null = null): Promise<TreeNode[]> {
  return (await get(app, '/mp/exam/bank', token, { examTypeId: 1, knowId: 0 })).json().data;
}

/** A wrong answer of the same form as the right one. */
export function wrongAnswer(question: WireQuestion): string {
  if (question.questionType === '判断题') return question.rightAnswer === '1' ? '0' : '1';
  const wrong = question.options?.find((option) => !option.isRight);
  return wrong ? wrong.label : 'X';
}

/** The id of the first seeded question of a kind ("1827", "1829") or type ("多选题"). */
export async function firstQuestionId(app: FastifyInstance, field: 'mark' | 'question_type', value: string) {
  const row = await app.ctx.db
    .selectFrom('exam_questions')
    .select('id')
    .where(field, '=', value)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
