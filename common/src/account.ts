export type MemberRole = 'owner' | 'member';

export interface User {
  id: string;
  name: string;
  email: string;
  familyId: string | null;
  secretCode: string;
  avatarUrl?: string | null;
}

export interface Family {
  id: string;
  name: string;
  secretCode: string;
}

export interface Member {
  id: string;
  name: string;
  email: string;
  role: MemberRole | string;
}

/** The session record kept on the device; the token lives in secure storage beside it. */
export interface SessionRecord {
  user: User | null;
  family?: Family | null;
  members?: Member[];
  token?: string | null;
}

export interface AuthAnswer {
  token: string;
  user: User;
  family: Family | null;
}

export interface MeAnswer {
  user: User;
  family: Family | null;
  members: Member[];
}

export interface FamilyAnswer {
  family: Family;
  members: Member[];
  token?: string;
}

export interface JoinAnswer extends FamilyAnswer {
  message: string;
  mergedListsCount: number;
}

/** The version manifest of /api/app/version or the fallback version file. */
export interface VersionManifest {
  latestVersion?: string;
  latestBuild?: number;
  releaseNotes?: string;
  downloadUrl?: string;
  fallbackUrl?: string;
  mandatory?: boolean;
}

/** Answer body of a refused request: a message for the user, in Portuguese. */
export interface ErrorAnswer {
  error: string;
}
