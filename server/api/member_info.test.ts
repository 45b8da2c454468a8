import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Fixture, api } from '../test-fixture.js';

const scratch = mkdtempSync(join(tmpdir(), 'mall-avatar-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let dirs = 0;

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);

function setup() {
  const f = new Fixture().station({ id: 1 });
  const me = f.loggedIn('chef');
  const other = f.loggedIn('neighbour');
  const picturesDir = join(scratch, String(dirs++));
  const app = f.app({ picturesDir });
  const avatars = () => {
    try {
      return readdirSync(join(picturesDir, 'avatar')).sort();
    } catch {
      return [];
    }
  };
  /** Sends the profile save as the app does: form fields, then the picture as `upfile`. */
  const save = async (
    values: Record<string, string>,
    file?: { data: Buffer; filename?: string; type?: string; field?: string },
    method: 'POST' | 'GET' = 'POST',
  ) => {
    const boundary = '----korvane-test-boundary';
    const parts: Buffer[] = [];
    for (const [name, value] of Object.entries(values)) {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    }
    if (file) {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'upfile'}"; filename="${file.filename ?? 'avatar.jpg'}"\r\n` +
            `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
        ),
        file.data,
        Buffer.from('\r\n'),
      );
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    const response = await app.inject({
      method,
      url: '/mobile/index.php?act=member_info&op=member',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat(parts),
    });
    expect(response.statusCode).toBe(200);
    return response.json();
  };
  const index = (key = me.key) => api(app, 'member_info', 'index', { key });
  return { f, app, me, other, save, index, avatars, picturesDir };
}

describe('member_info index', () => {
  it('gives the member its own profile, and the login refusal without a valid key', async () => {
    const { index } = setup();
    expect(await index()).toEqual({
      code: 200,
      datas: { member_info: { member_name: 'chef', member_truename: '', member_areainfo: '', avatar: '' } },
    });
    expect(await index('')).toEqual({ code: 400, datas: { error: '请登录', login: '0' } });
  });
});

describe('member_info member', () => {
  it('saves name and area without a picture, as a plain form too, and gives them back', async () => {
    const { app, me, index, save } = setup();
    expect((await save({ key: me.key, upload: '0', member_truename: '王小厨', member_areainfo: '上海 浦东新区' })).code).toBe(200);
    expect((await index()).datas.member_info).toMatchObject({ member_truename: '王小厨', member_areainfo: '上海 浦东新区', avatar: '' });
    await api(app, 'member_info', 'member', { key: me.key, upload: 0, member_truename: '李师傅' }, 'POST');
    // an area not sent stays as it was
    expect((await index()).datas.member_info).toMatchObject({ member_truename: '李师傅', member_areainfo: '上海 浦东新区' });
  });

  it.each([
    ['a JPEG', JPEG, 'jpg'],
    ['a PNG sent with a JPEG name and type', PNG, 'png'],
  ])('stores %s under a name of its own, whatever the client called it, and serves it back', async (_case, data, ext) => {
    const { app, me, save, index, avatars } = setup();
    const reply = await save({ key: me.key, upload: '1', member_truename: '' }, { data, filename: '../../evil name.php' });
    expect(reply.code).toBe(200);
    const [stored] = avatars();
    expect(stored).toMatch(new RegExp(`^upload_${me.memberId}_[0-9a-f]{16}\\.${ext}$`));
    const address = (await index()).datas.member_info.avatar as string;
    expect(address).toBe(`http://localhost/data/upload/shop/avatar/${stored}`);
    expect(reply.datas.avatar).toBe(address);
    const served = await app.inject({ method: 'GET', url: new URL(address).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(ext === 'jpg' ? 'image/jpeg' : 'image/png');
    expect(served.rawPayload.equals(data)).toBe(true);
  });

  it('replaces the member’s earlier upload and removes its file', async () => {
    const { me, save, avatars } = setup();
    await save({ key: me.key, upload: '1' }, { data: JPEG });
    const [first] = avatars();
    await save({ key: me.key, upload: '1' }, { data: PNG });
    expect(avatars()).toHaveLength(1);
    expect(avatars()[0]).not.toBe(first);
  });

  it.each([
    ['a GIF', { data: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), type: 'image/jpeg' }, '头像图片只能是JPG或PNG格式'],
    ['a script named like a picture', { data: Buffer.from('<?php echo 1; ?>'), filename: 'a.jpg' }, '头像图片只能是JPG或PNG格式'],
    ['an empty file', { data: Buffer.alloc(0) }, '请选择头像图片'],
    ['a file in another field', { data: JPEG, field: 'picture' }, '请选择头像图片'],
    ['a picture over 2 MB', { data: Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]) }, '头像图片不能超过2MB'],
  ])('refuses %s, stores nothing and keeps the profile', async (_case, file, error) => {
    const { me, save, index, avatars } = setup();
    await save({ key: me.key, upload: '0', member_truename: '王小厨' });
    expect(await save({ key: me.key, upload: '1', member_truename: '别人' }, file)).toEqual({ code: 400, datas: { error } });
    expect(avatars()).toEqual([]);
    expect((await index()).datas.member_info).toMatchObject({ member_truename: '王小厨', avatar: '' });
  });

  it('takes a picture of exactly 2 MB', async () => {
    const { me, save, avatars } = setup();
    const data = Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024 - JPEG.length)]);
    expect((await save({ key: me.key, upload: '1' }, { data })).code).toBe(200);
    expect(avatars()).toHaveLength(1);
  });

  it('refuses upload 1 without a file, and a full name over 20 characters', async () => {
    const { me, save } = setup();
    expect(await save({ key: me.key, upload: '1' })).toEqual({ code: 400, datas: { error: '请选择头像图片' } });
    expect(await save({ key: me.key, upload: '0', member_truename: '冷'.repeat(21) })).toEqual({
      code: 400,
      datas: { error: '真实名称不能超过20个字' },
    });
  });

  it('changes only the member the key belongs to, and nobody without a valid key', async () => {
    const { me, other, save, index, avatars } = setup();
    await save({ key: other.key, upload: '1', member_truename: '邻居', member_id: String(me.memberId) }, { data: JPEG });
    expect((await index()).datas.member_info).toMatchObject({ member_truename: '', avatar: '' });
    expect((await index(other.key)).datas.member_info.member_truename).toBe('邻居');
    expect(avatars()[0]).toMatch(new RegExp(`^upload_${other.memberId}_`));
    expect(await save({ key: 'not-a-key', upload: '1' }, { data: JPEG })).toEqual({ code: 400, datas: { error: '请登录', login: '0' } });
    expect(avatars()).toHaveLength(1);
  });

  it('refuses the save sent as GET before doing anything', async () => {
    const { me, save, avatars } = setup();
    expect(await save({ key: me.key, upload: '1' }, { data: JPEG }, 'GET')).toMatchObject({ code: 400 });
    expect(avatars()).toEqual([]);
  });
});
