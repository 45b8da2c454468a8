import { type Params, wholeNumber } from './params.js';

const DEFAULT_PAGE_SIZE = 12;
const MAX_PAGE_SIZE = 50;

export interface Page {
  size: number;
  /** from 1 */
  curpage: number;
  offset: number;
}

/** The page a paged list asks for (`page` is the page size); values that make no sense fall back to 12 from page 1. */
export function pageOf(params: Params): Page {
  const requested = wholeNumber(params, 'page');
  const size = requested && requested > 0 ? Math.min(requested, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE;
  const curpage = Math.max(1, wholeNumber(params, 'curpage') ?? 1);
  return { size, curpage, offset: (curpage - 1) * size };
}
