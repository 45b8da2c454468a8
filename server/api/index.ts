/*
 * Serves the home banners in their stored order, each with its picture address and the address it
 * leads to.
 */
import type { Act } from '../http/dispatch.js';
import { pictureUrl } from '../pictures/picture-paths.js';
import { ok } from '../http/replies.js';
import { stmt } from '../common/sql.js';

/** act=index: the home banners. */
export const indexAct: Act = {
  '': ({ db, base }) => {
    const rows = stmt(db, 'SELECT file, link FROM adv ORDER BY sort, adv_id').all() as Array<{
      file: string;
      link: string;
    }>;
    // link is used as the query string behind /wap/?, so it is stored without the question mark.
    const item = rows.map((row) => ({
      image: pictureUrl(base, 'banner', row.file),
      data: `${base}/wap/?${row.link}`,
    }));
    return ok([{ adv_list: { item } }]);
  },
};
