/*
 * Fills the tables behind a product's detail page, and one member's favourites and addresses.
 * `insertDetails` hands the given lines to the parameter and evaluation inserts, while favourites
 * are looked up in `goods_view`, so goods must be in the database first. Only the evaluations draw
 * from `rand`, and the number and order of those draws decide what each later line gets. Times are
 * in seconds.
 */
import type Database from 'better-sqlite3';
import { MAIN_STATION_ID } from '../stations/stations.js';
import {
  AVATAR_COUNT,
  complaints,
  demoAddresses,
  evaluators,
  followUpAnswers,
  followUps,
  keeping,
  origins,
  praise,
  sellerAnswers,
} from './catalogue-details.js';
import type { LineRow } from './seed-lines.js';

/** The product detail's seed: parameters, evaluations, and the demo member's favourites and addresses. */

const DAY = 86400;

/**
 * Takes one draw. The list must not be empty, or the result is undefined despite its type.
 */
const pick = <T>(list: readonly T[], rand: () => number): T => list[Math.floor(rand() * list.length)]!;

/** Every sixth line has no parameters, so that the client's "nothing to show" can be seen. */
export const hasParams = (line: LineRow) => line.classId !== null && line.lineId % 6 !== 0;

/** Every fifth line has no evaluations. */
export const hasEvaluations = (line: LineRow) => line.classId !== null && line.lineId % 5 !== 0;

function insertParams(db: Database.Database, lines: LineRow[]): void {
  const add = db.prepare('INSERT INTO product_param (product_id, sort, param_name, param_value) VALUES (?,?,?,?)');
  for (const line of lines.filter(hasParams)) {
    // `hasParams` has ruled out a null class, but `keeping` must have an entry for each class that
    // gets here.
    const keep = keeping[line.classId!]!;
    for (const product of line.products) {
      // The order of this list becomes `sort`, counted from 1. The net content is what stands
      // before the first slash of the pack, so "10kg/box" would give "10kg"; a pack without a
      // slash is used whole.
      const params: Array<[string, string]> = [
        ['品牌', line.brand ?? ''],
        ['产地', origins[line.brand ?? ''] ?? '中国'],
        ['净含量', product.pack.split('/')[0] ?? product.pack],
        ['包装规格', product.pack],
        ['储存条件', keep.storage],
        ['保质期', keep.shelfLife],
      ];
      params.forEach(([name, value], i) => add.run(product.productId, i + 1, name, value));
    }
  }
}

function score(rand: () => number): number {
  const r = rand();
  // Gives 5 in 55% of cases, 4 in 27%, 3 in 12% and 2 in 6%; 1 never occurs.
  return r < 0.55 ? 5 : r < 0.82 ? 4 : r < 0.94 ? 3 : 2;
}

function insertEvaluations(db: Database.Database, lines: LineRow[], rand: () => number, now: number): void {
  const add = db.prepare(
    `INSERT INTO evaluation (line_id, author, avatar, scores, content, explain, addtime,
       content_again, explain_again, addtime_again) VALUES (?,?,?,?,?,?,?,?,?,?)`,
  );
  const addImage = db.prepare('INSERT INTO evaluation_image (geval_id, again, sort, file) VALUES (?,?,?,?)');
  // `again` is 0 for photos of the first evaluation and 1 for those of the follow-up; each set is
  // numbered from 1.
  const addImages = (gevalId: number, again: number, files: string[]) =>
    files.forEach((file, i) => addImage.run(gevalId, again, i + 1, file));
  // a buyer's photos are pictures of what was bought
  const photos = (line: LineRow, most: number) => {
    const images = pick(line.products, rand).images;
    // Takes at least one photo and at most `most`, limited by what the product has: with 2 images
    // and `most` 3, one or two.
    return images.slice(0, 1 + Math.floor(rand() * Math.min(most, images.length)));
  };

  for (const line of lines.filter(hasEvaluations)) {
    const count = 1 + Math.floor(rand() * 5);
    for (let i = 0; i < count; i++) {
      // Worked out from line and position, without a draw. The avatar comes from the same index,
      // so an evaluator keeps one avatar everywhere.
      const authorIndex = (line.lineId * 7 + i * 5) % evaluators.length;
      const scores = score(rand);
      const content = scores >= 4 ? pick(praise, rand) : pick(complaints, rand);
      // A score of 3 or less gets the second answer without fail; better ones are answered in a
      // quarter of cases.
      const explain = scores <= 3 ? sellerAnswers[1]! : rand() < 0.25 ? pick(sellerAnswers, rand) : '';
      // Each further evaluation is older: the first lies 1 to 8 days back, the second 10 to 17,
      // plus less than half a day, so they never swap places.
      const addtime = now - (i * 9 + 1 + Math.floor(rand() * 8)) * DAY - Math.floor(rand() * 40000);
      // Decided once, because the follow-up's text, answer, time and photos must agree on whether
      // it exists.
      const again = rand() < 0.25;
      const gevalId = Number(
        add.run(
          line.lineId,
          evaluators[authorIndex],
          `avatar_${(authorIndex % AVATAR_COUNT) + 1}.png`,
          scores,
          content,
          explain,
          addtime,
          again ? pick(followUps, rand) : '',
          again && rand() < 0.5 ? pick(followUpAnswers, rand) : '',
          again ? addtime + (3 + Math.floor(rand() * 8)) * DAY : null,
        ).lastInsertRowid,
      );
      if (rand() < 0.4) addImages(gevalId, 0, photos(line, 3));
      if (again && rand() < 0.5) addImages(gevalId, 1, photos(line, 1));
    }
  }
}

/**
 * Each part of the union sits in its own subquery because SQLite would otherwise apply `ORDER BY`
 * and `LIMIT` to the whole union. Fewer matching goods simply mean fewer favourites.
 */
function insertFavourites(db: Database.Database, memberId: number, now: number): void {
  // the demo member keeps a few flash-sale goods of the main station, and one goods of West Lake
  const goodsIds = db
    .prepare(
      `SELECT goods_id FROM (
         SELECT goods_id FROM goods_view WHERE store_id = ? AND is_flash = 1 AND goods_state = 1
          ORDER BY goods_id LIMIT 3)
       UNION ALL
       SELECT goods_id FROM (
         SELECT goods_id FROM goods_view WHERE store_id = 2 AND goods_state = 1 AND gc_id IS NOT NULL
          ORDER BY goods_id LIMIT 1)`,
    )
    .pluck()
    .all(MAIN_STATION_ID) as number[];
  const add = db.prepare('INSERT INTO favorites (member_id, goods_id, fav_time) VALUES (?, ?, ?)');
  // An hour apart, with the first goods as the latest favourite.
  goodsIds.forEach((goodsId, i) => add.run(memberId, goodsId, now - (i + 1) * 3600));
}

function insertAddresses(db: Database.Database, memberId: number): void {
  const add = db.prepare(
    `INSERT INTO address (member_id, true_name, mob_phone, city_id, area_id, area_info, address, is_default)
     VALUES (?,?,?,?,?,?,?,?)`,
  );
  // The first address in the list becomes the default, and the only one.
  demoAddresses.forEach((a, i) =>
    add.run(memberId, a.true_name, a.mob_phone, a.city_id, a.area_id, a.area_info, a.address, i === 0 ? 1 : 0),
  );
}

export function insertDetails(
  db: Database.Database,
  lines: LineRow[],
  demo: { memberId: number; rand: () => number; now: number },
): void {
  insertParams(db, lines);
  insertEvaluations(db, lines, demo.rand, demo.now);
  insertFavourites(db, demo.memberId, demo.now);
  insertAddresses(db, demo.memberId);
}
