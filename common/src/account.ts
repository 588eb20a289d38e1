import * as z from 'zod/mini';
import { uploadedListsField } from './lists.ts';
import { object } from './objects.ts';

export const MEMBER_ROLES = ['owner', 'member'] as const;

export type MemberRole = (typeof MEMBER_ROLES)[number];

export const userSchema = object({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  familyId: z.nullable(z.string()),
  secretCode: z.string(),
  avatarUrl: z.optional(z.nullable(z.string())),
});

export type User = z.infer<typeof userSchema>;

export const familySchema = object({
  id: z.string(),
  name: z.string(),
  secretCode: z.string(),
});

export type Family = z.infer<typeof familySchema>;

export const memberSchema = object({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  /** A MemberRole as the server stores it; read as text, so a new role does not make the record unreadable. */
  role: z.string(),
});

export type Member = z.infer<typeof memberSchema>;

/** The session record kept on the device; the token lives in secure storage beside it. */
export interface SessionRecord {
  user: User | null;
  family?: Family | null;
  members?: Member[];
  token?: string | null;
}

export const authAnswerSchema = object({
  token: z.string(),
  user: userSchema,
  family: z.nullable(familySchema),
});

export type AuthAnswer = z.infer<typeof authAnswerSchema>;

export const meAnswerSchema = object({
  user: userSchema,
  family: z.nullable(familySchema),
  members: z.array(memberSchema),
});

export type MeAnswer = z.infer<typeof meAnswerSchema>;

export const familyAnswerSchema = object({
  family: familySchema,
  members: z.array(memberSchema),
  token: z.optional(z.string()),
});

export type FamilyAnswer = z.infer<typeof familyAnswerSchema>;

export const joinAnswerSchema = z.extend(familyAnswerSchema, {
  message: z.string(),
  mergedListsCount: z.number().check(z.int()),
});

export type JoinAnswer = z.infer<typeof joinAnswerSchema>;

export const inviteAnswerSchema = object({ message: z.string() });

/** The family's code as its members see it. */
export const familyCodeAnswerSchema = object({ familyId: z.string(), secretCode: z.string() });

export type FamilyCodeAnswer = z.infer<typeof familyCodeAnswerSchema>;

export type InviteAnswer = z.infer<typeof inviteAnswerSchema>;

/** The version manifest of /api/app/version; the fallback version file may leave any field out. */
export const versionManifestSchema = object({
  latestVersion: z.string(),
  latestBuild: z.number().check(z.int()),
  releaseNotes: z.string(),
  downloadUrl: z.string(),
  fallbackUrl: z.string(),
  mandatory: z.boolean(),
});

/** The manifest as the server answers it: every field given. */
export type ServerVersionManifest = z.infer<typeof versionManifestSchema>;

/** The version manifest of /api/app/version or the fallback version file. */
export type VersionManifest = Partial<ServerVersionManifest>;

// Request bodies

export const emailField = z.pipe(
  z.string({ error: 'Informe o e-mail.' }).check(z.trim(), z.maxLength(254, { error: 'E-mail inválido.' })),
  z.email({ error: 'E-mail inválido.' }),
);

export const secretCodeField = z
  .string({ error: 'Informe o código secreto.' })
  .check(
    z.trim(),
    z.minLength(1, { error: 'Informe o código secreto.' }),
    z.maxLength(40, { error: 'Código secreto inválido.' }),
  );

const PASSWORD_LENGTH = 'A senha deve ter entre 6 e 128 caracteres.';

export const registerBodySchema = object({
  email: emailField,
  password: z
    .string({ error: 'Informe a senha.' })
    .check(z.minLength(6, PASSWORD_LENGTH), z.maxLength(128, PASSWORD_LENGTH)),
  name: z._default(
    z.string().check(z.maxLength(100, { error: 'O nome pode ter no máximo 100 caracteres.' })),
    '',
  ),
});

export type RegisterBody = z.output<typeof registerBodySchema>;

export const loginBodySchema = object({
  email: emailField,
  password: z
    .string({ error: 'Informe a senha.' })
    .check(z.minLength(1, { error: 'Informe a senha.' }), z.maxLength(1024)),
});

/** The e-mail and Google id a device sends are accepted but not used: Google's own answer decides. */
export const googleAuthBodySchema = object({
  accessToken: z.string({ error: 'Credencial do Google em falta.' }).check(z.minLength(1), z.maxLength(4096)),
  email: z.optional(z.string().check(z.maxLength(254))),
  googleId: z.optional(z.string().check(z.maxLength(255))),
  name: z.optional(z.string().check(z.maxLength(100))),
  avatarUrl: z.optional(
    z.url({ protocol: /^https?$/, error: 'Endereço da foto inválido.' }).check(z.maxLength(2048)),
  ),
});

export type GoogleAuthBody = z.output<typeof googleAuthBodySchema>;

/** A join by a family's or a member's code, bringing the device's lists along. */
export const joinFamilyBodySchema = object({
  secretCode: secretCodeField,
  localLists: uploadedListsField,
});

export const inviteBodySchema = object({ email: emailField });
