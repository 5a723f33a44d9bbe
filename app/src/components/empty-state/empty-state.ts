export const DEFAULT_EMPTY_TEXT = '这里空空如也，去别处看看吧';

/** The one line under the picture: the title, else the subtitle, else the stock text. */
export function emptyStateText(title?: string | null, subTitle?: string | null): string {
  if (title) return title;
  if (subTitle) return subTitle;
  return DEFAULT_EMPTY_TEXT;
}
