import { sourceText } from '@/core/i18n/sourceText';

/*
 * The closed value lists of moderated submissions, each with the label the submissions page
 * shows for it. The keys are what the readers accept: a value outside a table is invalid data,
 * so a label lookup on a record that passed its reader always succeeds. Labels are source texts,
 * shown through `translate` or `TranslatableText`. Tables keep the order listed.
 */

/** What was submitted. */
export const submissionKindLabels = Object.freeze({
  decision: sourceText('问题'),
  comment: sourceText('评论'),
  reason: sourceText('投票理由'),
  outcome: sourceText('后续'),
  profile: sourceText('个人资料'),
});

/** Where moderation stands. */
export const submissionStatusLabels = Object.freeze({
  pending: sourceText('待审核'),
  approved: sourceText('已发布'),
  rejected: sourceText('未通过'),
  cancelled: sourceText('已撤回'),
  superseded: sourceText('已被新提交替代'),
});

/** Why moderation turned a submission down. */
export const submissionReasonLabels = Object.freeze({
  spam: sourceText('垃圾信息'),
  harassment: sourceText('骚扰或人身攻击'),
  unsafe_content: sourceText('不安全的内容'),
  fraud: sourceText('欺诈'),
  privacy: sourceText('泄漏个人信息'),
  off_topic: sourceText('内容不相关'),
  other_policy: sourceText('违反社区规则'),
});

export type SubmissionKind = keyof typeof submissionKindLabels;
export type SubmissionStatus = keyof typeof submissionStatusLabels;
export type SubmissionReason = keyof typeof submissionReasonLabels;

/**
 * Whether `value` is a key of `table`: a text naming one of its own entries, so that inherited
 * names such as "constructor" never count.
 */
export function isLabelKey<const Table extends object>(
  table: Table,
  value: unknown,
): value is keyof Table {
  return typeof value === 'string' && Object.hasOwn(table, value);
}
