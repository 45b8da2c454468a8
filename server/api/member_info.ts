import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { memberAct, postOnly, type MemberCtx } from '../http/dispatch.js';
import { text } from '../http/params.js';
import { PICTURES, pictureUrl } from '../pictures/picture-paths.js';
import { ok, refuse } from '../http/replies.js';
import { stmt } from '../common/sql.js';

const TRUENAME_MAX = 20;
const AREAINFO_MAX = 100;

/** The picture type of a file by its first bytes: JPEG or PNG, or null for anything else. */
export function pictureType(data: Buffer): 'jpg' | 'png' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= png.length && png.every((byte, i) => data[i] === byte)) return 'png';
  return null;
}

// An avatar is shown small; a picture far larger than any phone camera's is a decompression bomb.
const MAX_MEGAPIXELS = 16;

/**
 * The picture decoded whole and encoded again, so that what is stored is a picture and nothing
 * else (no trailer, no second file behind it); null for anything that does not decode.
 */
export function reencodedPicture(data: Buffer): { type: 'jpg' | 'png'; data: Buffer } | null {
  const type = pictureType(data);
  try {
    if (type === 'jpg') {
      const image = jpeg.decode(data, {
        useTArray: true,
        tolerantDecoding: false,
        maxResolutionInMP: MAX_MEGAPIXELS,
        maxMemoryUsageInMB: MAX_MEGAPIXELS * 8,
      });
      return { type, data: jpeg.encode(image, 90).data };
    }
    if (type === 'png') {
      // the size in the header is checked before anything is inflated
      if (data.length < 24 || data.readUInt32BE(16) * data.readUInt32BE(20) > MAX_MEGAPIXELS * 1_000_000) return null;
      return { type, data: PNG.sync.write(PNG.sync.read(data)) };
    }
  } catch {
    // a broken or disguised file: refused below like any other that is no picture
  }
  return null;
}

const length = (value: string) => [...value].length;

// Uploaded avatars are named by the server alone; the prefix tells them from the seeded ones.
const ownAvatar = (memberId: number) => new RegExp(`^upload_${memberId}_[0-9a-f]{16}\\.(jpg|png)$`);

interface ProfileRow {
  member_name: string;
  member_truename: string;
  member_avatar: string;
  member_areainfo: string | null;
}

function profile(ctx: MemberCtx): ProfileRow {
  return stmt(
    ctx.db,
    `SELECT m.member_name, m.member_truename, m.member_avatar, p.member_areainfo
       FROM member m LEFT JOIN member_profile p ON p.member_id = m.member_id
      WHERE m.member_id = ?`,
  ).get(ctx.member.member_id) as ProfileRow;
}

/** Checks the uploaded picture and writes it, decoded and encoded again, under a name of the server's; the name, or the refusal. */
function storeAvatar(ctx: MemberCtx): { file: string } | { refusal: ReturnType<typeof refuse> } {
  const upload = ctx.upload;
  if (!upload || upload.field !== 'upfile' || upload.data.length === 0) return { refusal: refuse('请选择头像图片') };
  if (upload.tooLarge) return { refusal: refuse('头像图片不能超过2MB') };
  const picture = reencodedPicture(upload.data);
  if (!picture) return { refusal: refuse('头像图片只能是JPG或PNG格式') };
  const dir = resolve(ctx.picturesDir, PICTURES.avatar.folder);
  mkdirSync(dir, { recursive: true });
  const file = `upload_${ctx.member.member_id}_${randomBytes(8).toString('hex')}.${picture.type}`;
  writeFileSync(join(dir, file), picture.data, { flag: 'wx' });
  return { file };
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone: nothing to tidy
  }
}

/** act=member_info: the logged-in member's own profile and avatar. */
export const memberInfoAct = memberAct({
  index: (ctx) => {
    const row = profile(ctx);
    return ok({
      member_info: {
        member_name: row.member_name,
        member_truename: row.member_truename,
        member_areainfo: row.member_areainfo ?? '',
        avatar: pictureUrl(ctx.base, 'avatar', row.member_avatar),
      },
    });
  },

  member: postOnly((ctx) => {
    const { params, member, db } = ctx;
    const truename = text(params, 'member_truename').trim();
    if (length(truename) > TRUENAME_MAX) return refuse(`真实名称不能超过${TRUENAME_MAX}个字`);
    const areainfo = Object.hasOwn(params, 'member_areainfo') ? text(params, 'member_areainfo') : undefined;
    if (areainfo !== undefined && length(areainfo) > AREAINFO_MAX) return refuse('地区信息过长');
    const upload = text(params, 'upload');
    if (upload !== '0' && upload !== '1' && upload !== '') return refuse('参数错误');

    let newAvatar: string | undefined;
    if (upload === '1') {
      const stored = storeAvatar(ctx);
      if ('refusal' in stored) return stored.refusal;
      newAvatar = stored.file;
    }
    const dir = resolve(ctx.picturesDir, PICTURES.avatar.folder);
    const previous = profile(ctx).member_avatar;
    try {
      db.transaction(() => {
        stmt(db, 'UPDATE member SET member_truename = ? WHERE member_id = ?').run(truename, member.member_id);
        if (newAvatar) stmt(db, 'UPDATE member SET member_avatar = ? WHERE member_id = ?').run(newAvatar, member.member_id);
        if (areainfo !== undefined) {
          stmt(
            db,
            `INSERT INTO member_profile (member_id, member_areainfo) VALUES (?, ?)
             ON CONFLICT (member_id) DO UPDATE SET member_areainfo = excluded.member_areainfo`,
          ).run(member.member_id, areainfo);
        }
      })();
    } catch (error) {
      if (newAvatar) removeQuietly(join(dir, newAvatar));
      throw error;
    }
    // the picture it replaces goes, when it was one this member uploaded
    if (newAvatar && ownAvatar(member.member_id).test(previous)) removeQuietly(join(dir, previous));
    return ok({ avatar: newAvatar ? pictureUrl(ctx.base, 'avatar', newAvatar) : pictureUrl(ctx.base, 'avatar', previous) });
  }),
});
