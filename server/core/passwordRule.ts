const MIN_PASSWORD = 8;
const MAX_PASSWORD = 20;

/**
 * The one rule every new password meets, at registration and at a change: 8 to 20 characters with a
 * digit and an ASCII letter. `label` names the field in the refusal ("密码", "新密码").
 */
export function passwordProblem(password: string, label = '密码'): string | null {
  if (password.length < MIN_PASSWORD) return `${label}不能少于${MIN_PASSWORD}位`;
  if (password.length > MAX_PASSWORD) return `${label}不能多于${MAX_PASSWORD}位`;
  if (!/[0-9]/.test(password) || !/[a-zA-Z]/.test(password)) return `${label}必须包含至少一个字母和一个数字`;
  return null;
}
