import type { FormValues } from '../../platform/http';
import { codeReply, errorTextReply, anything, type Reply } from '../../core/replies';
import { obj, text } from '../../core/read';

export interface ProfileInfo {
  avatar: string;
  member_name: string;
  member_truename: string;
  /** sent back unchanged on save; undefined when the reply had none */
  member_areainfo: string | undefined;
}

/** The reply to `member_info&op=index`; undefined when none came or it lacks what the rows show. */
export function readProfile(body: unknown): Reply<ProfileInfo> | undefined {
  return codeReply(body, (datas) => {
    const info = obj(obj(datas)?.member_info);
    if (!info) return undefined;
    const member_name = text(info.member_name);
    if (member_name === undefined) return undefined;
    return {
      avatar: text(info.avatar) ?? '',
      member_name,
      member_truename: text(info.member_truename) ?? '',
      member_areainfo: text(info.member_areainfo),
    };
  });
}

/** The avatar's address with "?v=" and a whole number 0..39, so that a changed picture is fetched anew. */
export function avatarAddress(avatar: string, random: number = Math.random()): string {
  if (avatar === '') return '';
  const glue = avatar.includes('?') ? '&' : '?';
  return `${avatar}${glue}v=${Math.min(39, Math.floor(random * 40))}`;
}

/** The form of the profile save; the picture goes along as `upfile` only when `upload` is 1. */
export function profileValues(key: string, upload: boolean, truename: string, areainfo: string | undefined): FormValues {
  return { key, upload: upload ? 1 : 0, member_truename: truename, member_areainfo: areainfo };
}

/** The avatar picture: a JPEG scaled to this width. */
export const AVATAR_PICTURE = { width: 200, quality: 1 } as const;

/** The reply to the save: accepted, or the refusal text. */
export function readSave(body: unknown): Reply<unknown> | undefined {
  return errorTextReply(body, anything);
}
