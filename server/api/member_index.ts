import type Database from 'better-sqlite3';
import { memberAct } from '../http/dispatch.js';
import { centsText } from '../orders/money.js';
import { pictureUrl } from '../pictures/picture-paths.js';
import { ok } from '../http/replies.js';
import { stmt } from '../common/sql.js';
import { myAsset } from './wallet.js';

interface Grade {
  level_name: string;
  exppoints: number;
}

export interface LevelInfo {
  level_name: string;
  member_exppoints: number;
  /** the experience the next level starts at; the member's own at the top level */
  upgrade_exppoints: number;
  /** how far the member is towards upgrade_exppoints, whole per cent 0..100 */
  exppoints_rate: number;
}

/** The level an experience reaches among the grades (sorted by exppoints), and the way to the next one. */
export function levelOf(grades: readonly Grade[], exp: number): LevelInfo {
  const reached = grades.filter((g) => g.exppoints <= exp).at(-1);
  const next = grades.find((g) => g.exppoints > exp);
  const upgrade = next ? next.exppoints : exp;
  const rate = upgrade > 0 ? Math.min(100, Math.floor((exp * 100) / upgrade)) : 100;
  return { level_name: reached?.level_name ?? '', member_exppoints: exp, upgrade_exppoints: upgrade, exppoints_rate: rate };
}

interface MemberRow {
  member_name: string;
  member_avatar: string;
  available_predeposit: number;
  freeze_predeposit: number | null;
  credit_limit: number | null;
  arrears_money: number | null;
  member_exppoints: number | null;
}

function grades(db: Database.Database): Grade[] {
  return stmt(db, 'SELECT level_name, exppoints FROM member_grade ORDER BY exppoints').all() as Grade[];
}

/** act=member_index: the member centre's figures, all of the logged-in member's own. */
export const memberIndexAct = memberAct({
  '': ({ db, base, member }) => {
    const row = stmt(
      db,
      `SELECT m.member_name, m.member_avatar, m.available_predeposit,
              s.freeze_predeposit, s.credit_limit, s.arrears_money, s.member_exppoints
         FROM member m LEFT JOIN member_standing s ON s.member_id = m.member_id
        WHERE m.member_id = ?`,
    ).get(member.member_id) as MemberRow;
    return ok({
      member_info: {
        user_name: row.member_name,
        avatar: pictureUrl(base, 'avatar', row.member_avatar),
        level_name: levelOf(grades(db), row.member_exppoints ?? 0),
        available_predeposit: centsText(row.available_predeposit),
        freeze_predeposit: centsText(row.freeze_predeposit ?? 0),
        credit_limit: centsText(row.credit_limit ?? 0),
        arrears_money: centsText(row.arrears_money ?? 0),
      },
    });
  },
  my_asset: myAsset,
});
