/**
 * A PDF's load progress as a person reads it: the fraction in percent with two significant
 * digits ("0.0%", "5.5%", "43%"), and "100%" where the digits would turn into "1.0e+2".
 */
export function pdfPercent(fraction: number): string {
  const value = Number.isFinite(fraction) ? Math.min(Math.max(fraction, 0), 1) * 100 : 0;
  const digits = value.toPrecision(2);
  return Number(digits) >= 100 ? '100%' : `${digits}%`;
}
