import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { AuthAnswer, Family, GoogleAuthBody, MeAnswer, RegisterBody } from '@tarvu/common';
import { z } from 'zod';
import {
  deleteAllExpiredAuthTokens,
  deleteAuthToken,
  deleteExpiredAuthTokens,
  deleteUserAuthTokens,
  findOlderAuthTokens,
  findUserIdByTokenHash,
  insertAuthToken,
} from '../db/authTokens.ts';
import { type Db, isUniqueViolation } from '../db/database.ts';
import type { FamilyRow, UserRow } from '../db/schema/index.ts';
import {
  findUserByEmailKey,
  findUserByGoogleId,
  findUserById,
  insertUser,
  linkGoogleAccount,
} from '../db/users.ts';
import { AppError } from '../errors.ts';
import type { LoginLockout } from '../limits/guards.ts';
import { insertOwnFamily, userCode } from './newFamily.ts';
import { familyWithMembers, INVALID_SESSION, loadCaller, toFamilyRecord, toUserRecord } from './records.ts';
import { attachSessionCache, SessionCache } from './sessionCache.ts';

const DEFAULT_USER_NAME = 'Novo Usuário';
const EMAIL_TAKEN = 'Este e-mail já está cadastrado. Entre com a sua senha.';
const WRONG_CREDENTIALS = 'E-mail ou senha incorretos.';
const GOOGLE_UNAVAILABLE = 'O login com Google não está disponível neste servidor.';
const GOOGLE_REJECTED = 'Não foi possível validar a sua conta Google. Tente novamente.';
const GOOGLE_UNREACHABLE = 'Não foi possível contactar o Google agora. Tente novamente mais tarde.';
const GOOGLE_EMAIL_UNVERIFIED = 'O e-mail da sua conta Google não está verificado.';

// argon2id is the library's default algorithm; these are the OWASP minimums (19 MiB, t=2, p=1).
const PASSWORD_HASH_OPTIONS = { memoryCost: 19456, timeCost: 2, parallelism: 1 };
const TOKEN_BYTES = 32;
const GOOGLE_TIMEOUT_MS = 5000;
const DAY_MS = 24 * 60 * 60 * 1000;

// A user always belongs to a family here, so answers never carry a null one.
export type SessionAnswer = AuthAnswer & { family: Family };
export type ProfileAnswer = MeAnswer & { family: Family };

export interface AccountSettings {
  tokenTtlDays: number;
  sessionsPerUser: number;
  sessionCacheMs: number;
  googleClientId: string | null;
  googleTokeninfoUrl: string;
}

export type Registration = RegisterBody;

export type GoogleSignIn = Pick<GoogleAuthBody, 'accessToken' | 'name' | 'avatarUrl'>;

interface NewAccount {
  email: string;
  name: string;
  passwordHash: string | null;
  googleId: string | null;
  avatarUrl: string | null;
}

/** Google's tokeninfo answer for an access token; `email_verified` comes as the text "true". */
const tokeninfoSchema = z.object({
  aud: z.string().optional(),
  azp: z.string().optional(),
  sub: z.string().min(1),
  email: z.email(),
  email_verified: z.union([z.boolean(), z.enum(['true', 'false'])]),
});

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** Collapses runs of blanks (line breaks included): names end up in mail headers and one-line labels. */
function displayName(name: string | undefined): string {
  return name?.replace(/\s+/g, ' ').trim() || DEFAULT_USER_NAME;
}

/** What identifies a session without being it: only this digest is stored, logged or used as a room name. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** A signed-in request's user, and which of the user's sessions it came with. */
export interface Session {
  userId: string;
  tokenHash: string;
}

export class AccountService {
  // Compared against when the e-mail is unknown, so that a miss costs as long as a wrong password.
  private decoyHash: Promise<string> | null = null;

  private readonly endObservers: ((ended: { userId: string; tokenHash: string | null }) => void)[] = [];

  /** Who the tokens seen lately sign in; the other services find it through the database handle. */
  readonly sessions: SessionCache;

  constructor(
    private readonly db: Db,
    private readonly settings: AccountSettings,
    private readonly lockout: LoginLockout,
  ) {
    this.sessions = new SessionCache({ ttlMs: settings.sessionCacheMs });
    attachSessionCache(db, this.sessions);
  }

  /** Told when sessions end: one (`tokenHash`) or all of a user's (`tokenHash` null). */
  onSessionsEnded(observer: (ended: { userId: string; tokenHash: string | null }) => void): void {
    this.endObservers.push(observer);
  }

  async register({ email, password, name }: Registration): Promise<SessionAnswer> {
    if (await findUserByEmailKey(this.db, emailKey(email))) throw new AppError(409, EMAIL_TAKEN);
    const passwordHash = await hash(password, PASSWORD_HASH_OPTIONS);
    const { user, family } = await this.createAccount({
      email,
      name,
      passwordHash,
      googleId: null,
      avatarUrl: null,
    });
    return this.openSession(user, family);
  }

  /** Wrong passwords count against the account, known or not, so probing e-mails shows nothing either. */
  async login(email: string, password: string): Promise<SessionAnswer> {
    const key = emailKey(email);
    await this.lockout.check(key);
    const user = await findUserByEmailKey(this.db, key);
    const storedHash = user?.password_hash ?? (await this.decoy());
    const matches = await verify(storedHash, password);
    if (!user?.password_hash || !matches) {
      await this.lockout.failed(key);
      throw new AppError(401, WRONG_CREDENTIALS);
    }
    await this.lockout.succeeded(key);
    const { family } = await loadCaller(this.db, user.id);
    return this.openSession(user, family);
  }

  /** Trusts only what Google says about the access token: the e-mail and id in the body are ignored. */
  async signInWithGoogle({ accessToken, name, avatarUrl }: GoogleSignIn): Promise<SessionAnswer> {
    const identity = await this.verifyGoogleAccessToken(accessToken);
    const known =
      (await findUserByGoogleId(this.db, identity.sub)) ??
      (await findUserByEmailKey(this.db, emailKey(identity.email)));
    if (known) {
      if (known.google_id !== identity.sub) {
        await linkGoogleAccount(this.db, known.id, identity.sub, avatarUrl ?? null);
      }
      const caller = await loadCaller(this.db, known.id);
      return this.openSession(caller.user, caller.family);
    }
    const created = await this.createAccount({
      email: identity.email,
      name: name ?? '',
      passwordHash: null,
      googleId: identity.sub,
      avatarUrl: avatarUrl ?? null,
    });
    return this.openSession(created.user, created.family);
  }

  /** The session behind an `Authorization: Bearer` header. */
  async authenticate(authorization: string | undefined): Promise<Session> {
    const token = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')?.[1];
    return this.sessionOf(token);
  }

  /** The session of a bare token (the realtime channel's join_family carries one). */
  async sessionOf(token: string | undefined): Promise<Session> {
    if (!token) throw new AppError(401, INVALID_SESSION);
    const tokenHash = hashToken(token);
    const cached = this.sessions.read(tokenHash);
    if (cached) return { userId: cached.userId, tokenHash };
    const version = this.sessions.version;
    const userId = await findUserIdByTokenHash(this.db, tokenHash, new Date().toISOString());
    if (!userId) throw new AppError(401, INVALID_SESSION);
    // The family comes along only to be kept: the routes ask for it next.
    if (this.sessions.keeps) {
      const user = await findUserById(this.db, userId);
      if (!user) throw new AppError(401, INVALID_SESSION);
      this.sessions.remember(tokenHash, { userId, familyId: user.family_id }, version);
    }
    return { userId, tokenHash };
  }

  /** Ends one session: its token is refused from now on, by the API and by the realtime channel. */
  async logout({ userId, tokenHash }: Session): Promise<void> {
    await deleteAuthToken(this.db, tokenHash);
    await this.sessions.forget({ tokenHash });
    for (const observer of this.endObservers) observer({ userId, tokenHash });
  }

  /** Ends every session of the user, on every device. */
  async logoutEverywhere(userId: string): Promise<void> {
    await deleteUserAuthTokens(this.db, userId);
    await this.sessions.forget({ userIds: [userId] });
    for (const observer of this.endObservers) observer({ userId, tokenHash: null });
  }

  /** Removes every user's expired tokens; how many went. */
  removeExpiredSessions(): Promise<number> {
    return deleteAllExpiredAuthTokens(this.db, new Date().toISOString());
  }

  async me(userId: string): Promise<ProfileAnswer> {
    const { user, family } = await loadCaller(this.db, userId);
    const { members } = await familyWithMembers(this.db, family);
    return { user: toUserRecord(user), family: toFamilyRecord(family), members };
  }

  private decoy(): Promise<string> {
    this.decoyHash ??= hash(randomBytes(16).toString('hex'), PASSWORD_HASH_OPTIONS);
    return this.decoyHash;
  }

  private async createAccount(account: NewAccount): Promise<{ user: UserRow; family: FamilyRow }> {
    const name = displayName(account.name);
    const createdAt = new Date().toISOString();
    try {
      return await this.db.transaction().execute(async (trx) => {
        const family = await insertOwnFamily(trx, name, createdAt);
        const user: UserRow = {
          id: randomUUID(),
          email: account.email.trim(),
          email_key: emailKey(account.email),
          name,
          password_hash: account.passwordHash,
          google_id: account.googleId,
          avatar_url: account.avatarUrl,
          secret_code: await userCode(trx),
          family_id: family.id,
          role: 'owner',
          created_at: createdAt,
          joined_at: createdAt,
        };
        await insertUser(trx, user);
        return { user, family };
      });
    } catch (error) {
      // Two sign-ups with one e-mail at the same moment: the unique index decides.
      if (isUniqueViolation(error)) throw new AppError(409, EMAIL_TAKEN);
      throw error;
    }
  }

  private async openSession(user: UserRow, family: FamilyRow): Promise<SessionAnswer> {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const now = new Date();
    await deleteExpiredAuthTokens(this.db, user.id, now.toISOString());
    // The oldest sessions end first, so a user never holds more than sessionsPerUser.
    for (const tokenHash of await findOlderAuthTokens(this.db, user.id, this.settings.sessionsPerUser - 1)) {
      await this.logout({ userId: user.id, tokenHash });
    }
    await insertAuthToken(this.db, {
      tokenHash: hashToken(token),
      userId: user.id,
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + this.settings.tokenTtlDays * DAY_MS).toISOString(),
    });
    return { token, user: toUserRecord(user), family: toFamilyRecord(family) };
  }

  private async verifyGoogleAccessToken(accessToken: string): Promise<{ sub: string; email: string }> {
    const clientId = this.settings.googleClientId;
    if (!clientId) throw new AppError(503, GOOGLE_UNAVAILABLE);
    const url = new URL(this.settings.googleTokeninfoUrl);
    url.searchParams.set('access_token', accessToken);
    let response: Response;
    try {
      response = await fetch(url, { signal: AbortSignal.timeout(GOOGLE_TIMEOUT_MS) });
    } catch {
      throw new AppError(502, GOOGLE_UNREACHABLE);
    }
    const info = tokeninfoSchema.safeParse(response.ok ? await response.json().catch(() => null) : null);
    if (!info.success || (info.data.aud !== clientId && info.data.azp !== clientId)) {
      throw new AppError(401, GOOGLE_REJECTED);
    }
    if (info.data.email_verified !== true && info.data.email_verified !== 'true') {
      throw new AppError(401, GOOGLE_EMAIL_UNVERIFIED);
    }
    return { sub: info.data.sub, email: info.data.email.trim() };
  }
}
