// Amounts that the phone adds up itself (cart totals, a buy-now total). The service sends prices
// as numbers or two-decimal texts; adding them as floating-point numbers drifts (0.1 + 0.2), so
// every amount is turned into whole cents first and written back with exactly two decimals.

/**
 * Whole cents of an amount given as a number or a decimal text ("12.5", "12.50", 12.5).
 * Text is read digit by digit, so "0.29" is 29 cents exactly; anything that is not an amount
 * (empty, null, "abc") counts as 0.
 */
export function toCents(amount: unknown): number {
  if (typeof amount === 'number') return Number.isFinite(amount) ? Math.round(amount * 100) : 0
  if (typeof amount !== 'string') return 0
  const m = /^\s*(-)?(\d*)(?:\.(\d*))?\s*$/.exec(amount)
  if (!m || (m[2] === '' && !m[3])) return 0
  const whole = Number(m[2] || '0')
  const fraction = (m[3] ?? '').padEnd(3, '0')
  // Cents from the first two decimals, rounded half up by the third.
  const cents = whole * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0)
  return m[1] ? -cents : cents
}

/** Two-decimal text of whole cents: 2830 → "28.30", -5 → "-0.05". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A whole quantity: anything else (NaN, negative, fractions) counts as its whole part, at least 0. */
function quantity(n: unknown): number {
  const q = Math.floor(Number(n))
  return Number.isFinite(q) && q > 0 ? q : 0
}

/** Cents of `unitPrice` × `num`. */
export function lineCents(unitPrice: unknown, num: unknown): number {
  return toCents(unitPrice) * quantity(num)
}

/** Sum of unit price × quantity over the lines, as a two-decimal text. */
export function totalText(lines: Iterable<{ unitPrice: unknown; productNum: unknown }>): string {
  let cents = 0
  for (const l of lines) cents += lineCents(l.unitPrice, l.productNum)
  return centsText(cents)
}

/** Unit price × quantity rounded to two decimals, as a number: 19.9 × 3 → 59.7. */
export function lineTotal(unitPrice: unknown, num: unknown): number {
  return lineCents(unitPrice, num) / 100
}

/** A total the phone computed, as shown on screen: exactly two decimals (536 → "536.00"). */
export function amountText(amount: unknown): string {
  return centsText(toCents(amount))
}
