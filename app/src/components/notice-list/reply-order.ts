/**
 * Lists whose filters can change while a fetch is on its way: each fetch takes a ticket, and
 * only the newest ticket may apply its reply. A reply for a region or page the user has already
 * left is dropped instead of replacing or extending the list on screen.
 */
export function createReplyOrder() {
  let newest = 0;
  let settled = 0;
  return {
    /** Starts a fetch; the answer tells whether its reply is still the one to apply. */
    take(): () => boolean {
      const ticket = ++newest;
      return () => ticket === newest;
    },
    /** Marks the fetch of `isCurrent` as settled. */
    settle(isCurrent: () => boolean): void {
      if (isCurrent()) settled = newest;
    },
    /** A fetch is running whose reply would still be applied. */
    get busy(): boolean {
      return settled !== newest;
    },
  };
}
