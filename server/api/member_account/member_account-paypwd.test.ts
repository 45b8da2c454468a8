/*
 * Drives get_paypwd_info through the app with two logged-in members, one given a stored password
 * hash and one left as created. The exact replies let nothing but the boolean through.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../accounts/auth.js';
import { Fixture, api } from '../../test-fixture.js';

describe('member_account get_paypwd_info', () => {
  it('tells whether the key’s own member has a payment password, and nothing of the password', async () => {
    const f = new Fixture().station({ id: 1 });
    const withPassword = f.loggedIn('chef');
    const without = f.loggedIn('neighbour');
    // Only one row changes, so the replies differ only if the lookup follows the member behind the
    // key.
    f.db.prepare('UPDATE member SET member_paypwd = ? WHERE member_id = ?').run(hashPassword('246810'), withPassword.memberId);
    const app = f.app();
    expect(await api(app, 'member_account', 'get_paypwd_info', { key: withPassword.key })).toEqual({ code: 200, datas: { state: true } });
    expect(await api(app, 'member_account', 'get_paypwd_info', { key: without.key })).toEqual({ code: 200, datas: { state: false } });
    expect(await api(app, 'member_account', 'get_paypwd_info', { key: '' })).toEqual({ code: 400, datas: { error: '请登录', login: '0' } });
  });
});
