/** The first answer to a write a device named with an Idempotency-Key, kept for a week. */
export interface IdempotentAnswersTable {
  user_id: string;
  key: string;
  status: number;
  /** The answer's JSON text, as sent. */
  body: string;
  created_at: string;
}
