/*
 * Checks the level calculation first on its own and then as part of the member_index reply. The
 * direct cases hand levelOf the seeded grades, while the request cases write the same grades to
 * the database and log in two members, one with figures and one without.
 */
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../test-fixture.js';
import { GRADES } from '../db/seed-member.js';
import { levelOf } from './member_index.js';

/**
 * The order of GRADES matters here, because levelOf takes the last grade reached and the first one
 * beyond without sorting.
 */
const grades = GRADES.map(([, level_name, exppoints]) => ({ level_name, exppoints }));

describe('the level of an experience', () => {
  // The rate counts from zero and not from the start of the current level, and it rounds down: 500
  // of 2000 is 25, and 1999 of 2000 is 99. At the top level the target is the member's own figure,
  // which gives 100.
  it.each([
    [0, '普通会员', 500, 0],
    [120, '普通会员', 500, 24],
    [500, '铜牌会员', 2000, 25],
    [1999, '铜牌会员', 2000, 99],
    [10000, '钻石会员', 10000, 100],
    [25000, '钻石会员', 25000, 100],
  ])('%i points: %s, %i to the next, %i %%', (exp, name, upgrade, rate) => {
    expect(levelOf(grades, exp)).toEqual({ level_name: name, member_exppoints: exp, upgrade_exppoints: upgrade, exppoints_rate: rate });
  });

  // With no grades and no points the target is 0, so levelOf must answer 100 without dividing by
  // it.
  it('gives no level name, and a full bar, without any levels', () => {
    expect(levelOf([], 0)).toEqual({ level_name: '', member_exppoints: 0, upgrade_exppoints: 0, exppoints_rate: 100 });
  });
});

function setup() {
  const f = new Fixture();
  const grade = f.db.prepare('INSERT INTO member_grade (level, level_name, exppoints) VALUES (?, ?, ?)');
  for (const [level, name, exppoints] of GRADES) grade.run(level, name, exppoints);
  const rich = f.loggedIn('rich');
  // Money is stored in cents, so 50005 has to come back as 500.05.
  f.db.prepare("UPDATE member SET available_predeposit = 50005, member_avatar = 'avatar_2.png' WHERE member_id = ?").run(rich.memberId);
  f.db
    .prepare('INSERT INTO member_standing (member_id, freeze_predeposit, credit_limit, arrears_money, member_exppoints) VALUES (?,?,?,?,?)')
    .run(rich.memberId, 8000, 500000, 126850, 1200);
  const plain = f.loggedIn('plain');
  const app = f.app();
  const index = (key: string, method: 'GET' | 'POST' = 'POST') => api(app, 'member_index', null, { key }, method);
  return { f, app, rich, plain, index };
}

describe('member_index', () => {
  it("gives the member's name, avatar, level and wallet figures as decimal text", async () => {
    const { rich, index } = setup();
    // The rate of 60 is 1200 points out of the 2000 at which the next level starts.
    expect(await index(rich.key)).toEqual({
      code: 200,
      datas: {
        member_info: {
          user_name: 'rich',
          avatar: 'http://localhost/data/upload/shop/avatar/avatar_2.png',
          level_name: { level_name: '铜牌会员', member_exppoints: 1200, upgrade_exppoints: 2000, exppoints_rate: 60 },
          available_predeposit: '500.05',
          freeze_predeposit: '80.00',
          credit_limit: '5000.00',
          arrears_money: '1268.50',
        },
      },
    });
  });

  it('gives each member only their own figures; a new member has zeros and the first level', async () => {
    const { plain, index } = setup();
    const { member_info } = (await index(plain.key)).datas;
    expect(member_info).toMatchObject({
      user_name: 'plain',
      avatar: '',
      level_name: { level_name: '普通会员', member_exppoints: 0, upgrade_exppoints: 500, exppoints_rate: 0 },
      available_predeposit: '0.00',
      freeze_predeposit: '0.00',
      credit_limit: '0.00',
      arrears_money: '0.00',
    });
  });

  it.each(['', 'a'.repeat(64)])('refuses the login key %j', async (key) => {
    const { index } = setup();
    expect(await index(key)).toEqual({ code: 400, datas: { error: '请登录', login: '0' } });
  });
});
