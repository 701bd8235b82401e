/**
 * The shortest decimal text that reads back as the same double, always with a
 * decimal point and at least one digit after it: 38 -> "38.0",
 * -9.1393 -> "-9.1393", 1e-7 -> "0.0000001". Never in exponent form.
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = expandExponent(String(value));
  return text.includes('.') ? text : `${text}.0`;
}

function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
