// What a new password must be before it is sent; the server checks the same again.
export const MIN_PASSWORD_LENGTH = 10;

/** Why the new password cannot be taken, or null when it can. */
export function newPasswordProblem(current: string, next: string, repeated: string): string | null {
  if (current === '') return '请输入当前密码';
  if (next.length < MIN_PASSWORD_LENGTH) return `新密码至少 ${MIN_PASSWORD_LENGTH} 个字符`;
  if (next === current) return '新密码不能与当前密码相同';
  if (next !== repeated) return '两次输入的新密码不一致';
  return null;
}
