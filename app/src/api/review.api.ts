import { dataRequest } from '@/utils/http';
import type { QuestionSet, ReviewCount, ScorePrediction } from './types';

/** Spaced review of the wrong-question book and the predicted score; the set is sent back with examType "review". */
export const reviewApi = {
  getTodayReview: () => dataRequest<QuestionSet>('/mp/exam/review/today', 'get'),
  getReviewCount: () => dataRequest<ReviewCount>('/mp/exam/review/count', 'get'),
  getPrediction: () => dataRequest<ScorePrediction>('/mp/exam/prediction', 'get'),
};
