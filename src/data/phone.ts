// Ugandan phone numbers arrive in every shape a fan can type them: +256 772 123456, 00256…,
// 772 123456, 0772-123456. Everything that compares or checks numbers goes through here first.

/** The number in its local ten-digit form ("0772123456") when it can be read as Ugandan; else its digits. */
export function normalisePhone(text: unknown): string {
  const digits = String(text ?? '').replace(/[^0-9]/g, '');
  if (/^00256\d{9}$/.test(digits)) return '0' + digits.slice(5);
  if (/^256\d{9}$/.test(digits)) return '0' + digits.slice(3);
  if (/^[1-9]\d{8}$/.test(digits)) return '0' + digits;
  return digits;
}

/** MTN or Airtel Uganda: 07x or 039 followed by seven more digits, after normalising. */
export function isMobileMoneyNumber(text: unknown): boolean {
  return /^(?:07\d|039)\d{7}$/.test(normalisePhone(text));
}

/** A number as people read it aloud: "0772 123 456" for a ten-digit local number; other text as given. */
export function spacedPhone(text: unknown): string {
  const number = normalisePhone(text);
  if (/^0\d{9}$/.test(number)) return `${number.slice(0, 4)} ${number.slice(4, 7)} ${number.slice(7)}`;
  return String(text ?? '').trim();
}
