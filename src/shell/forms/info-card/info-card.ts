/** One block of an information page: a heading with paragraphs, points, and at most one table. */
export interface InfoSection {
  heading?: string;
  paragraphs?: string[];
  /** numbered points */
  points?: string[];
  table?: { head: [string, string]; rows: Array<[string, string]> };
}

export interface InfoPage {
  /** shown in book-title brackets */
  title: string;
  sections: InfoSection[];
  /** the closing lines at the right: signature and date */
  signature?: string[];
}
