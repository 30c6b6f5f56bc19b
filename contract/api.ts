/** The reply of every service endpoint. `code` 0 is success; anything else is a refusal. */
export interface ApiResponse<T = unknown> {
  code: number;
  message: string;
  data: T;
  [extra: string]: unknown;
}

/** One page of a longer list. */
export interface PagedList<T> {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
  data: T[];
}

/** A picture stored by POST /image/upload. */
export interface UploadedImage {
  id: number;
  url: string;
}

/** A picture as most records carry it. */
export interface Picture {
  url: string;
}

export function emptyPagedList<T>(): PagedList<T> {
  return { current_page: 0, last_page: 1, per_page: 1, total: 1, data: [] };
}
