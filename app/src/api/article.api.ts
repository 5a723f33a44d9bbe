import type { ArticleRecord } from '@/api/types';
import { envelopeRequest } from '@/utils/http';

export const articleApi = {
  /** Codes in use: "about_school", "privacy_agreement", "user_agreement", "app_privacy_agreement", "mock_tips". */
  getArticleDetail: (code: string) => envelopeRequest.get<ArticleRecord>('/mp/article/info', { code }),
};
