import { errorTextReply, anything, type Reply } from '../../core/replies';

/** The toast that stops sending an empty feedback; nothing is sent then. */
export function feedbackProblem(text: string): string | undefined {
  return text.trim() === '' ? '请输入反馈信息再提交!谢谢!' : undefined;
}

/** The reply to `feedback_add`: accepted, or the refusal text. */
export function readFeedbackReply(body: unknown): Reply<unknown> | undefined {
  return errorTextReply(body, anything);
}
