// The bench's printout: the medians over the runs, one line per figure.
import { CPU_SLOWDOWN, WEAK_SIGNAL } from './phone.mjs';

/**
 * Only printed beside the measured count; a run above it changes neither the other lines nor the
 * returned value.
 */
const REQUEST_GOAL = 25;

/**
 * A null stands for a run without the figure and is left out. When fewer than half of the values
 * remain the result is null: 2 known out of 5 give null, 3 out of 5 give their median.
 */
function median(values) {
  // The filter makes a new array, so sorting leaves the caller's untouched. Without the
  // comparator, numbers sort as text and 1000 comes before 200.
  const known = values.filter((value) => value !== null).sort((a, b) => a - b);
  if (known.length < values.length / 2) return null;
  // Sorted 3, 5, 9 gives mid 1 and the median 5; 3, 5, 9, 11 gives mid 2 and the mean of 5 and 9,
  // which is 7.
  const mid = Math.floor(known.length / 2);
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2;
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
/**
 * Tests for null rather than falsiness, so a measured 0 still prints as "0 ms".
 */
const ms = (value) => (value === null ? 'not seen' : `${Math.round(value)} ms`);
/**
 * 1500 against a floor of 1000 prints "1.50x"; a null or zero floor prints "?" instead of a ratio.
 */
const times = (value, floorMs) => (value === null || !floorMs ? '?' : `${(value / floorMs).toFixed(2)}x`);

function printTable(rows) {
  // The longest label sets the width, so all values start in the same column.
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
}

/** Prints the medians of `runs`; returns the median script and style bytes of the first view. */
export function printReport(runs, budgetKb) {
  // Each figure gets its own median, so two figures on one line may come from different runs.
  const of = (pick) => median(runs.map(pick));
  const js = of((r) => r.first.JS);
  const css = of((r) => r.first.CSS);
  // The median of the sums, not the sum of the medians: JS + CSS of 10+1, 20+9 and 30+2 give 29,
  // while the separate medians 20 and 2 add up to 22.
  const scriptAndStyle = of((r) => r.first.JS + r.first.CSS);
  const requests = of((r) => r.first.requests);
  const floorMs = of((r) => r.floorMs);
  const floorWarmMs = of((r) => r.floorWarmMs);
  // `pick` selects one screen's record in a run; its four fields are then reduced to medians
  // independently.
  const fetched = (pick) => {
    const requestsOf = of((r) => pick(r).requests);
    return `${requestsOf} requests, ${kb(of((r) => pick(r).bytes))} KB (pictures ${of((r) => pick(r).pictures)}, ${kb(of((r) => pick(r).pictureBytes))} KB)`;
  };
  const shiftOf = (pick) => (of(pick) === null ? '?' : of(pick).toFixed(3));
  // Heap samples come from the first run alone, so `runs` must not be empty. Without samples the
  // chain yields undefined and the table says "not measured".
  const heapMB = runs[0].heapMB?.map((mb) => mb.toFixed(1)).join(' -> ');
  // Only the slowdown and the run count follow the code; the link and the viewport are fixed text.
  console.log(`Cold start of /wap/ at ${CPU_SLOWDOWN}x CPU slowdown on slow 4G, 375x667; medians of ${runs.length}:`);
  printTable([
    ['JS + CSS on the first view', `${kb(js)} KB + ${kb(css)} KB in ${of((r) => r.first.scriptFiles)} file(s)`],
    ['requests on the first view', `${requests} (goal ${REQUEST_GOAL})`],
    ['fetched for later screens when idle', `${kb(of((r) => r.idle.JS))} KB JS + ${kb(of((r) => r.idle.CSS))} KB CSS in ${of((r) => r.idle.scriptFiles)} file(s) (the product detail's scripts, the dialog widgets)`],
    ['first contentful paint', `${ms(of((r) => r.fcpMs))} (${times(of((r) => r.fcpMs), floorMs)} the floor page)`],
    ["app's own first screen painted", `${ms(of((r) => r.screenMs))} (${times(of((r) => r.screenMs), floorMs)} the floor page; tab bar and home text, element timing)`],
    ['floor page first paint', `${ms(floorMs)} (a bare Vue 3 + Vant 4 page: nav bar, carousel, grid, tab bar)`],
    ['floor page warm reload paint', ms(floorWarmMs)],
    ['warm reload, first screen painted', `${ms(of((r) => r.warmScreenMs))} (${times(of((r) => r.warmScreenMs), floorWarmMs)} the floor page's warm reload; first load ${ms(of((r) => r.screenMs))})`],
    ['warm reload, first goods picture', `${ms(of((r) => r.warmGoodsMs))} (${times(of((r) => r.warmGoodsMs), floorWarmMs)} the floor page's warm reload; first load ${ms(of((r) => r.goodsMs))})`],
    ['layout shift (CLS), 375x667 / 412x823', `${shiftOf((r) => r.shift)} / ${shiftOf((r) => r.largeShift)} (goal 0.02)`],
    ["root's tab bar shown", ms(of((r) => r.tabsMs))],
    ['first goods picture visible', ms(of((r) => r.goodsMs))],
    ['first banner visible', ms(of((r) => r.bannerMs))],
    ['pictures on the first view', `${of((r) => r.first.pictures)} requests, ${kb(of((r) => r.first.pictureBytes))} KB`],
    ['repeated picture addresses', String(of((r) => r.first.repeats))],
    ['picture downloads, second view', `${of((r) => r.secondViewDownloads)} (0 when the picture cache works)`],
    [
      'opening a product detail',
      `${kb(of((r) => r.detail.JS))} KB JS + ${kb(of((r) => r.detail.CSS))} KB CSS in ${of((r) => r.detail.scriptFiles)} file(s), ${of((r) => r.detail.requests)} requests`,
    ],
    ['tap a goods cell -> name and price', `${ms(of((r) => r.detailMs))}, ${fetched((r) => r.detail)}, shift ${shiftOf((r) => r.detailShift)}`],
    ["the first tap's notice", `${ms(of((r) => r.firstNoticeMs))} (logged out, a goods cell's cart button -> "请登录!" on the screen; ${ms(of((r) => r.weakFirstNoticeMs))} at ${WEAK_SIGNAL.latency} ms round trips)`],
    ['tap 待付款 -> first order', `${ms(of((r) => r.ordersMs))}, ${fetched((r) => r.ordersFetched)}, shift ${shiftOf((r) => r.ordersShift)}`],
    ['tap the cart tab -> its lines', `${ms(of((r) => r.cartMs))}, ${fetched((r) => r.cartFetched)}, shift ${shiftOf((r) => r.cartShift)}`],
    ['JS heap over 20 detail opens', heapMB ? `${heapMB} MB (after the 1st, 10th, 20th; first run)` : 'not measured'],
  ]);
  console.log(`JS+CSS on the first view: ${kb(scriptAndStyle)} KB (budget ${budgetKb} KB)`);
  // In bytes, while `budgetKb` is in units of 1024 bytes, so comparing them needs a conversion.
  return scriptAndStyle;
}
