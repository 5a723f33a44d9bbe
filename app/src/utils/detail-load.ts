import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { readPageQuery } from './page-query';

/**
 * Fills `target` with the record whose `id` the page query names, as the detail pages do: a missing
 * or unusable id and a failed load each toast their own text and leave the page as it was.
 */
export async function loadDetailById<T extends object>(
  query: Partial<PageQuery>,
  target: T,
  load: (id: number) => Promise<Partial<T>>,
  texts: { badId: string; loadFailed: string },
): Promise<void> {
  const id = readPageQuery(query).id('id');
  if (!id) {
    platform.ui.toast({ title: texts.badId });
    return;
  }
  try {
    Object.assign(target, await load(id));
  } catch {
    platform.ui.toast({ title: texts.loadFailed });
  }
}
