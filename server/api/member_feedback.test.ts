/*
 * Sends feedback through the app and then reads the member_feedback table directly, so that a case
 * checks both the reply and what was stored. Each test calls setup for a fixture and login of its
 * own and expects to find only the rows it sent.
 */
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../test-fixture.js';

function setup() {
  const f = new Fixture().station({ id: 1 });
  const { key, memberId } = f.loggedIn();
  const app = f.app();
  const send = (feedback: string, withKey = key) => api(app, 'member_feedback', 'feedback_add', { key: withKey, feedback }, 'POST');
  const stored = () => f.db.prepare('SELECT member_id, content FROM member_feedback ORDER BY feedback_id').all();
  return { send, stored, memberId };
}

describe('member_feedback feedback_add', () => {
  it('keeps the text as sent with its sender', async () => {
    const { send, stored, memberId } = setup();
    expect(await send('到货时冻品有点化了\n请加强冷链')).toEqual({ code: 200, datas: 1 });
    expect(stored()).toEqual([{ member_id: memberId, content: '到货时冻品有点化了\n请加强冷链' }]);
  });

  it.each([
    ['an empty text', '', '请输入反馈信息'],
    ['only blanks', ' \n\t ', '请输入反馈信息'],
    ['1001 characters', '冻'.repeat(1001), '反馈内容不能超过1000字'],
  ])('refuses %s and keeps nothing', async (_case, text, error) => {
    const { send, stored } = setup();
    expect(await send(text)).toEqual({ code: 400, datas: { error } });
    expect(stored()).toEqual([]);
  });

  it('takes exactly 1000 characters, counted as characters, not bytes', async () => {
    const { send, stored } = setup();
    // This character takes two UTF-16 units and four UTF-8 bytes, so the text has a length of 2000
    // and passes only when code points are counted.
    expect((await send('🧊'.repeat(1000))).code).toBe(200);
    expect(stored()).toHaveLength(1);
  });

  it('refuses without a valid login key', async () => {
    const { send, stored } = setup();
    expect(await send('你好', '')).toEqual({ code: 400, datas: { error: '请登录', login: '0' } });
    expect(stored()).toEqual([]);
  });
});
