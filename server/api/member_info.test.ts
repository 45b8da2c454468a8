/*
 * Exercises the member_info requests end to end: profile and picture go in as a multipart form,
 * and the results are read from the reply, the avatar folder and the served file. The sample
 * pictures are built once when the module loads and shared by the tests, so helpers that alter
 * them work on copies. Each setup call gets a picture folder of its own below one scratch
 * directory, which lets a test count files without seeing those of another.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG as PNGImage } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { Fixture, api } from '../test-fixture.js';

/**
 * Created when the module loads and removed with everything in it after the last test.
 */
const scratch = mkdtempSync(join(tmpdir(), 'mall-avatar-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
/**
 * Numbers the picture folders, so no two setup calls share one.
 */
let dirs = 0;

/** A small picture with some drawing in it, so that a decoder has something to check. */
function pixels(width: number, height: number): Buffer {
  // Four bytes per pixel: red, green, blue and alpha.
  const data = Buffer.alloc(width * height * 4);
  // The factors make neighbouring pixels differ; pixel 40, for example, gets red 280 % 256 = 24
  // and green 520 % 256 = 8. Alpha stays at 255, so the picture is opaque.
  for (let i = 0; i < width * height; i++) data.set([(i * 7) % 256, (i * 13) % 256, 90, 255], i * 4);
  return data;
}
const JPEG = Buffer.from(jpeg.encode({ data: pixels(16, 12), width: 16, height: 12 }, 90).data);
const PNG = (() => {
  const png = new PNGImage({ width: 16, height: 12 });
  pixels(16, 12).copy(png.data);
  return PNGImage.sync.write(png);
})();
const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

/** The PNG with its header's size changed to 100 000 × 100 000 (the checksum no longer fits either). */
function bomb(): Buffer {
  // Buffer.from copies the bytes, so the shared PNG stays intact for the other cases.
  const data = Buffer.from(PNG);
  // Width and height are big-endian numbers at bytes 16 and 20, behind the 8-byte signature and
  // the header chunk's length and type. Their product of 10,000,000,000 pixels is far above the
  // 16,000,000 that reencodedPicture accepts.
  data.writeUInt32BE(100_000, 16);
  data.writeUInt32BE(100_000, 20);
  return data;
}

/** The JPEG made exactly `total` bytes long by comment segments after its start marker. */
function jpegOfSize(total: number): Buffer {
  // The total must equal the JPEG's own length or exceed it by at least 4 bytes, since a comment
  // segment cannot be shorter than its marker and length field.
  const segments: Buffer[] = [];
  let rest = total - JPEG.length;
  while (rest > 0) {
    // The two-byte length field counts itself, so it allows 65,533 bytes of content, and the
    // marker and the field add 4 more.
    let size = Math.min(rest, 4 + 65_533);
    // Leaves enough room for one more valid segment. With 65,539 bytes to fill, a full segment
    // would leave 2, so this one shrinks to 65,533 and leaves 6.
    if (rest - size > 0 && rest - size < 4) size -= 4;
    const segment = Buffer.alloc(size, 0x20);
    // The length excludes the two marker bytes; a full segment of 65,537 bytes therefore states
    // 65,535.
    segment.set([0xff, 0xfe, (size - 2) >> 8, (size - 2) & 0xff]);
    segments.push(segment);
    rest -= size;
  }
  // The start marker has to remain the first two bytes, so the segments go in right behind it.
  return Buffer.concat([JPEG.subarray(0, 2), ...segments, JPEG.subarray(2)]);
}

function setup() {
  const f = new Fixture().station({ id: 1 });
  const me = f.loggedIn('chef');
  const other = f.loggedIn('neighbour');
  const picturesDir = join(scratch, String(dirs++));
  const app = f.app({ picturesDir });
  // The folder is only created when a picture is stored, so a failed read counts as no avatars.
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
    // The parts stay buffers throughout, because turning picture bytes into a string would corrupt
    // them.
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
    // Refusals also arrive with HTTP status 200; the outcome is in the code field of the body.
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
    // This request goes through the plain api helper instead of the multipart one and leaves
    // member_areainfo out, which the handler treats differently from an empty value.
    await api(app, 'member_info', 'member', { key: me.key, upload: 0, member_truename: '李师傅' }, 'POST');
    // an area not sent stays as it was
    expect((await index()).datas.member_info).toMatchObject({ member_truename: '李师傅', member_areainfo: '上海 浦东新区' });
  });

  it.each([
    ['a JPEG', JPEG, 'jpg'],
    ['a PNG sent with a JPEG name and type', PNG, 'png'],
  ])('stores %s under a name of its own, whatever the client called it, and serves it back', async (_case, data, ext) => {
    const { app, me, save, index, avatars } = setup();
    // The client's file name tries to climb out of the folder and ends in .php; neither may show
    // in the stored name.
    const reply = await save({ key: me.key, upload: '1', member_truename: '' }, { data, filename: '../../evil name.php' });
    expect(reply.code).toBe(200);
    const [stored] = avatars();
    // Eight random bytes written as hex give the 16 digits, and the extension follows the file's
    // content.
    expect(stored).toMatch(new RegExp(`^upload_${me.memberId}_[0-9a-f]{16}\\.${ext}$`));
    const address = (await index()).datas.member_info.avatar as string;
    expect(address).toBe(`http://localhost/data/upload/shop/avatar/${stored}`);
    expect(reply.datas.avatar).toBe(address);
    const served = await app.inject({ method: 'GET', url: new URL(address).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(ext === 'jpg' ? 'image/jpeg' : 'image/png');
    const back = ext === 'jpg' ? jpeg.decode(served.rawPayload, { useTArray: true }) : PNGImage.sync.read(served.rawPayload);
    expect([back.width, back.height]).toEqual([16, 12]);
    // PNG is lossless, so every pixel must survive the second encoding. JPEG is not, so for it the
    // size is all that is compared.
    if (ext === 'png') expect(Buffer.from(back.data).equals(pixels(16, 12))).toBe(true);
  });

  it('stores a JPEG with a page appended to it as the picture alone', async () => {
    const { me, save, avatars, picturesDir } = setup();
    expect((await save({ key: me.key, upload: '1' }, { data: Buffer.concat([JPEG, HTML]) })).code).toBe(200);
    // Decoding reads only the picture, so the appended page is gone from the file that is encoded
    // anew.
    const stored = readFileSync(join(picturesDir, 'avatar', avatars()[0]!));
    expect(stored.includes('<script>')).toBe(false);
  });

  it('replaces the member’s earlier upload and removes its file', async () => {
    const { me, save, avatars } = setup();
    await save({ key: me.key, upload: '1' }, { data: JPEG });
    const [first] = avatars();
    await save({ key: me.key, upload: '1' }, { data: PNG });
    expect(avatars()).toHaveLength(1);
    expect(avatars()[0]).not.toBe(first);
  });

  // The cases fail at different steps: the first bytes, the decoding, the pixel count in the
  // header, the presence of an upfile with content, and the size. The first 33 bytes of the PNG
  // are its signature and complete header chunk, so that case passes the type check and fails on
  // decoding.
  it.each([
    ['a GIF', { data: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), type: 'image/jpeg' }, '头像图片只能是JPG或PNG格式'],
    ['a script named like a picture', { data: Buffer.from('<?php echo 1; ?>'), filename: 'a.jpg' }, '头像图片只能是JPG或PNG格式'],
    ['a page behind the first bytes of a JPEG', { data: Buffer.concat([JPEG.subarray(0, 4), HTML]) }, '头像图片只能是JPG或PNG格式'],
    ['a page behind the first bytes of a PNG', { data: Buffer.concat([PNG.subarray(0, 33), HTML]) }, '头像图片只能是JPG或PNG格式'],
    ['a PNG with a page after its end', { data: Buffer.concat([PNG, HTML]) }, '头像图片只能是JPG或PNG格式'],
    ['a JPEG cut short', { data: JPEG.subarray(0, JPEG.length - 40) }, '头像图片只能是JPG或PNG格式'],
    ['a PNG claiming 100 000 × 100 000 pixels', { data: bomb() }, '头像图片只能是JPG或PNG格式'],
    ['an empty file', { data: Buffer.alloc(0) }, '请选择头像图片'],
    ['a file in another field', { data: JPEG, field: 'picture' }, '请选择头像图片'],
    ['a picture over 2 MB', { data: Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]) }, '头像图片不能超过2MB'],
  ])('refuses %s, stores nothing and keeps the profile', async (_case, file, error) => {
    const { me, save, index, avatars } = setup();
    await save({ key: me.key, upload: '0', member_truename: '王小厨' });
    // The new name must be dropped along with the picture, which holds because the picture is
    // stored before the profile is updated.
    expect(await save({ key: me.key, upload: '1', member_truename: '别人' }, file)).toEqual({ code: 400, datas: { error } });
    expect(avatars()).toEqual([]);
    expect((await index()).datas.member_info).toMatchObject({ member_truename: '王小厨', avatar: '' });
  });

  it('takes a picture of exactly 2 MB', async () => {
    const { me, save, avatars } = setup();
    // Exactly 2,097,152 bytes, the largest size allowed; the comment segments keep the padded file
    // a valid JPEG.
    const data = jpegOfSize(2 * 1024 * 1024);
    expect(data.length).toBe(2 * 1024 * 1024);
    expect((await save({ key: me.key, upload: '1' }, { data })).code).toBe(200);
    expect(avatars()).toHaveLength(1);
  });

  it('refuses upload 1 without a file, and a full name over 20 characters', async () => {
    const { me, save } = setup();
    expect(await save({ key: me.key, upload: '1' })).toEqual({ code: 400, datas: { error: '请选择头像图片' } });
    // One character over the limit of 20.
    expect(await save({ key: me.key, upload: '0', member_truename: '冷'.repeat(21) })).toEqual({
      code: 400,
      datas: { error: '真实名称不能超过20个字' },
    });
  });

  it('changes only the member the key belongs to, and nobody without a valid key', async () => {
    const { me, other, save, index, avatars } = setup();
    // The form names another member's id, but the handler works from the login key alone, so the
    // change lands on the sender.
    await save({ key: other.key, upload: '1', member_truename: '邻居', member_id: String(me.memberId) }, { data: JPEG });
    expect((await index()).datas.member_info).toMatchObject({ member_truename: '', avatar: '' });
    expect((await index(other.key)).datas.member_info.member_truename).toBe('邻居');
    expect(avatars()[0]).toMatch(new RegExp(`^upload_${other.memberId}_`));
    expect(await save({ key: 'not-a-key', upload: '1' }, { data: JPEG })).toEqual({ code: 400, datas: { error: '请登录', login: '0' } });
    // The one file is from the valid save above; the request with the bad key added none.
    expect(avatars()).toHaveLength(1);
  });

  it('refuses the save sent as GET before doing anything', async () => {
    const { me, save, avatars } = setup();
    expect(await save({ key: me.key, upload: '1' }, { data: JPEG }, 'GET')).toMatchObject({ code: 400 });
    expect(avatars()).toEqual([]);
  });
});
