/*
 * Checks a member's feedback for blankness and length, then stores it untrimmed with the sender's
 * id and the time in seconds.
 */
import { memberAct, postOnly } from '../http/dispatch.js';
import { text } from '../http/params.js';
import { ok, refuse } from '../http/replies.js';
import { stmt } from '../common/sql.js';

export const FEEDBACK_MAX = 1000;

/** act=member_feedback: feedback the logged-in member sends, kept with its sender. */
export const memberFeedbackAct = memberAct({
  feedback_add: postOnly(({ db, params, member, now }) => {
    const feedback = text(params, 'feedback');
    if (feedback.trim() === '') return refuse('请输入反馈信息');
    // Spreading splits by code point, so an emoji made of two UTF-16 units counts as one
    // character.
    if ([...feedback].length > FEEDBACK_MAX) return refuse(`反馈内容不能超过${FEEDBACK_MAX}字`);
    stmt(db, 'INSERT INTO member_feedback (member_id, content, created_at) VALUES (?, ?, ?)').run(
      member.member_id,
      feedback,
      Math.floor(now() / 1000),
    );
    return ok(1);
  }),
});
