/** A row of the credit ledger (`ai_credit_ledger`). */
export interface LedgerEntry {
  id: string;
  /** Negative when credits were spent, positive when credits were added. */
  amount: number;
  balance_after: number | null;
  /** Free text; may be absent. */
  reason: string | null;
  reference_id: string | null;
  created_at: string;
}

/** The part of the person's balance the usage figures need. */
export interface Balance {
  /** Available credits. */
  total: number;
  /** Of which challenge credits. */
  challenge: number;
}
