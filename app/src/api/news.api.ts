import type { NewsCategory, NewsDetail, NewsPage } from '@/api/types';
import { dataRequest } from '@/utils/http';

export const newsApi = {
  /** 10 items per full page; `categoryId` 0 or absent lists every category. */
  getList: (page: number, categoryId?: number) => dataRequest<NewsPage>('/mp/news', 'get', { page, categoryId }),
  /** Counts one view on the server. */
  getInfo: (id: number) => dataRequest<NewsDetail>(`/mp/news/${id}`, 'get'),
  getCategories: () => dataRequest<NewsCategory[]>('/mp/news/categories', 'get'),
};
