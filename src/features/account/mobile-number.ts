/** A mainland mobile number: 11 digits, 1 first, 3 to 9 second, nothing around them. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text);
}
