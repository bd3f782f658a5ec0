// Mobile-number rules: the field holds up to ten national digits; requests carry +91.

export function toNationalDigits(text: string): string {
  const digits = text.replace(/[^0-9]/g, "");
  if (digits.length === 12 && digits.startsWith("91")) return digits.slice(2);
  return digits.slice(0, 10);
}

export function isTenDigitNumber(text: string): boolean {
  return /^[0-9]{10}$/.test(text);
}

export function toInternationalNumber(text: string): string {
  const cleaned = text.replace(/[\s().-]/g, "");
  return isTenDigitNumber(cleaned) ? `+91${cleaned}` : cleaned;
}
