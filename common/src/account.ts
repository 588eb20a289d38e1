import { z } from 'zod';
import { uploadedListsField } from './lists.ts';

export const MEMBER_ROLES = ['owner', 'member'] as const;

export type MemberRole = (typeof MEMBER_ROLES)[number];

export const userSchema = z.object({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  familyId: z.string().nullable(),
  secretCode: z.string(),
  avatarUrl: z.string().nullable().optional(),
});

export type User = z.infer<typeof userSchema>;

export const familySchema = z.object({
  id: z.string(),
  name: z.string(),
  secretCode: z.string(),
});

export type Family = z.infer<typeof familySchema>;

export const memberSchema = z.object({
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

export const authAnswerSchema = z.object({
  token: z.string(),
  user: userSchema,
  family: familySchema.nullable(),
});

export type AuthAnswer = z.infer<typeof authAnswerSchema>;

export const meAnswerSchema = z.object({
  user: userSchema,
  family: familySchema.nullable(),
  members: z.array(memberSchema),
});

export type MeAnswer = z.infer<typeof meAnswerSchema>;

export const familyAnswerSchema = z.object({
  family: familySchema,
  members: z.array(memberSchema),
  token: z.string().optional(),
});

export type FamilyAnswer = z.infer<typeof familyAnswerSchema>;

export const joinAnswerSchema = familyAnswerSchema.extend({
  message: z.string(),
  mergedListsCount: z.number().int(),
});

export type JoinAnswer = z.infer<typeof joinAnswerSchema>;

export const inviteAnswerSchema = z.object({ message: z.string() });

/** The family's code as its members see it. */
export const familyCodeAnswerSchema = z.object({ familyId: z.string(), secretCode: z.string() });

export type FamilyCodeAnswer = z.infer<typeof familyCodeAnswerSchema>;

export type InviteAnswer = z.infer<typeof inviteAnswerSchema>;

/** The version manifest of /api/app/version; the fallback version file may leave any field out. */
export const versionManifestSchema = z.object({
  latestVersion: z.string(),
  latestBuild: z.number().int(),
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

export const emailField = z
  .string({ error: 'Informe o e-mail.' })
  .trim()
  .max(254, { error: 'E-mail inválido.' })
  .pipe(z.email({ error: 'E-mail inválido.' }));

export const secretCodeField = z
  .string({ error: 'Informe o código secreto.' })
  .trim()
  .min(1, { error: 'Informe o código secreto.' })
  .max(40, { error: 'Código secreto inválido.' });

const PASSWORD_LENGTH = 'A senha deve ter entre 6 e 128 caracteres.';

export const registerBodySchema = z.object({
  email: emailField,
  password: z.string({ error: 'Informe a senha.' }).min(6, PASSWORD_LENGTH).max(128, PASSWORD_LENGTH),
  name: z.string().max(100, { error: 'O nome pode ter no máximo 100 caracteres.' }).default(''),
});

export type RegisterBody = z.output<typeof registerBodySchema>;

export const loginBodySchema = z.object({
  email: emailField,
  password: z.string({ error: 'Informe a senha.' }).min(1, { error: 'Informe a senha.' }).max(1024),
});

/** The e-mail and Google id a device sends are accepted but not used: Google's own answer decides. */
export const googleAuthBodySchema = z.object({
  accessToken: z.string({ error: 'Credencial do Google em falta.' }).min(1).max(4096),
  email: z.string().max(254).optional(),
  googleId: z.string().max(255).optional(),
  name: z.string().max(100).optional(),
  avatarUrl: z
    .url({ protocol: /^https?$/, error: 'Endereço da foto inválido.' })
    .max(2048)
    .optional(),
});

export type GoogleAuthBody = z.output<typeof googleAuthBodySchema>;

/** A join by a family's or a member's code, bringing the device's lists along. */
export const joinFamilyBodySchema = z.object({
  secretCode: secretCodeField,
  localLists: uploadedListsField,
});

export const inviteBodySchema = z.object({ email: emailField });
