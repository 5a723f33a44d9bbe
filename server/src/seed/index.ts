import { adSeed } from './ads.js';
import { careersSeed, centralSeed } from './careers.js';
import { contestSeed, pastPaperSeed } from './contests.js';
import { courseSeed } from './courses.js';
import { dictSeed } from './dicts.js';
import { articleSeed, newsSeed, teacherSeed } from './content.js';
import { examSeed } from './exam.js';
import { feedbackSeed } from './feedback.js';
import { groupBuySeed } from './group-buy.js';
import { homeworkSeed } from './homework.js';
import { noteSeed } from './notes.js';
import { messageSeed } from './messages.js';
import { noticeSeed } from './notices.js';
import type { Seed } from './registry.js';
import { quoteSeed } from './sign.js';
import { assessmentSeed, studyPlanSeed } from './study-plans.js';
import { lessonSeed, liveRoomSeed, teacherSlotSeed } from './study.js';

// Demo content for an empty database, applied in this order. Adding content is one line here.
export const seeds: readonly Seed[] = [
  dictSeed,
  adSeed,
  noticeSeed,
  quoteSeed,
  examSeed,
  contestSeed,
  pastPaperSeed,
  courseSeed,
  newsSeed,
  teacherSeed,
  articleSeed,
  messageSeed,
  feedbackSeed,
  careersSeed,
  centralSeed,
  lessonSeed,
  teacherSlotSeed,
  liveRoomSeed,
  groupBuySeed,
  homeworkSeed,
  noteSeed,
  assessmentSeed,
  studyPlanSeed,
];
