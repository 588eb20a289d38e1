import type { MemberRole } from '@tarvu/common';

export interface UsersTable {
  id: string;
  /** As typed at sign-up, trimmed. */
  email: string;
  /** Trimmed and lower-cased: the unique key e-mails are compared by. */
  email_key: string;
  name: string;
  /** null for accounts made through Google sign-in. */
  password_hash: string | null;
  google_id: string | null;
  avatar_url: string | null;
  secret_code: string;
  family_id: string;
  role: MemberRole;
  created_at: string;
  /** When the user came into their current family. */
  joined_at: string;
}
