import type Database from 'better-sqlite3';

/** The membership levels, by the experience each starts at. */
export const GRADES: ReadonlyArray<[level: number, name: string, exppoints: number]> = [
  [1, '普通会员', 0],
  [2, '铜牌会员', 500],
  [3, '银牌会员', 2000],
  [4, '金牌会员', 5000],
  [5, '钻石会员', 10000],
];

/**
 * The levels, and the demo member's avatar, frozen balance, credit line, arrears and experience,
 * so that the member centre shows real figures.
 */
export function insertMemberStanding(db: Database.Database, demo: { memberId: number }): void {
  const grade = db.prepare('INSERT INTO member_grade (level, level_name, exppoints) VALUES (?, ?, ?)');
  for (const [level, name, exppoints] of GRADES) grade.run(level, name, exppoints);
  db.prepare("UPDATE member SET member_avatar = 'avatar_3.png' WHERE member_id = ?").run(demo.memberId);
  db.prepare(
    `INSERT INTO member_standing (member_id, freeze_predeposit, credit_limit, arrears_money, member_exppoints)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(demo.memberId, 8000, 500000, 126850, 1200);
}
