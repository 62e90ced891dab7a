// The shop's rule for a mainland mobile number, shared by sign-in and the profile.

const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** "1", a digit from 3 to 9, then nine digits: 11 digits and nothing else. */
export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}
