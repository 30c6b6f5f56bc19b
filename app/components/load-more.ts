/** The list footer's states: more rows to come, a page on its way, or the end of the list. */
export type LoadMoreStatus = 'more' | 'loading' | 'nomore';
