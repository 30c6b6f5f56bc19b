/** What the share panel shares; the placing page owns the record and fills it. */
export interface ShareData {
  strShareUrl: string;
  strShareTitle: string;
  strShareSummary: string;
  strShareImageUrl: string;
  /** Carried along for the pages that fill the record; the panel never reads them. */
  type?: number;
  code?: string;
}
