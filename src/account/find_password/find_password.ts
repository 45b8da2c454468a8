import type { PageParams } from '../../platform/windows';

/** The pause between an accepted code and the new-password screen. */
export const NEXT_STEP_DELAY_MS = 1000;

/** The new-password screen's page parameters: the number and the code the check accepted. */
export function newPasswordParams(checked: { mobile: string; captcha: string }): PageParams {
  return { mobile: checked.mobile, captcha: checked.captcha };
}
