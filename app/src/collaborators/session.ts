import type { Family, Member, User } from '@tarvu/common/plain';

/** What the stores read of the session store, at the moment they need it. */
export interface SessionView {
  user: User | null;
  family: Family | null;
  members: Member[];
}

/** The session's family: the family record's id, else the user's `familyId`. */
export function sessionFamilyId(session: SessionView): string | undefined {
  return session.family?.id || session.user?.familyId || undefined;
}
