// The custom invite code's form, checked before sending so a typo gets its answer at once; the
// backend checks it again with uniqueness and the change interval.

/** Why the text cannot be a custom invite code; none when its form is right. */
export function inviteCodeProblem(code: string): string | undefined {
  if (!code) return '请输入自定义邀请码'
  if (!/^[A-Za-z0-9]*$/.test(code)) return '邀请码只能包含字母或数字'
  if (code.length < 4 || code.length > 12) return '邀请码长度须为4到12位'
  return undefined
}
