// Money is stored as whole fen (INTEGER columns) and travels as yuan, the number the client shows.
// Keeping it integral in the database means sums and balances never drift by a rounding error.

/** Whole fen of an amount in yuan; refuses an amount finer than one fen. */
export function fen(yuanAmount: number): number {
  const f = Math.round(yuanAmount * 100)
  if (!Number.isFinite(yuanAmount) || Math.abs(yuanAmount * 100 - f) > 1e-6) throw new Error(`${yuanAmount} is not a whole number of fen`)
  return f
}

/** The wire amount in yuan for stored fen (1990 → 19.9, 52000 → 520). */
export function yuan(fenAmount: number): number {
  if (!Number.isSafeInteger(fenAmount)) throw new Error(`stored money ${fenAmount} is not whole fen`)
  return fenAmount / 100
}
