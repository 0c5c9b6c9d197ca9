/**
 * The number typed on the SMS sign-in page, kept while the app runs: a student who leaves the page
 * mid-countdown (to 密码登录 and back) finds the number and its countdown where they were.
 */
let phone = '';

export const codeSignInDraft = {
  get phone(): string {
    return phone;
  },
  set phone(value: string) {
    phone = value;
  },
};
