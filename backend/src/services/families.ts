import type { FamilyAnswer, JoinAnswer, ServerEventPayload } from '@tarvu/common';
import type { Db } from '../db/database.ts';
import { deleteFamily, findFamilyById, findFamilyBySecretCode, setFamilySecretCode } from '../db/families.ts';
import { countFamilyLists, findFamilyListsWithItems, type ListWithItems } from '../db/lists.ts';
import type { FamilyRow } from '../db/schema/index.ts';
import {
  countFamilyMembers,
  findFamilyMembers,
  findLongestStandingMember,
  findUserById,
  findUserBySecretCode,
  moveUserToFamily,
  setUserRole,
  setUserSecretCode,
} from '../db/users.ts';
import { AppError } from '../errors.ts';
import type { JoinGuard } from '../limits/guards.ts';
import type { Mailer } from '../mail/mailer.ts';
import { type MergeList, mergeListsIntoFamily } from './listMerge.ts';
import { listItemDetails, withKeptPictures } from './lists.ts';
import { familyCode, insertOwnFamily, userCode } from './newFamily.ts';
import type { ProductImageStore } from './productImages.ts';
import { familyWithMembers, loadCaller } from './records.ts';
import { normalizeSecretCode } from './secretCodes.ts';
import { sessionCacheOf } from './sessionCache.ts';

const UNKNOWN_CODE = 'Código não encontrado. Confira o código secreto e tente novamente.';
const INVITE_FAILED = 'Não foi possível enviar o convite agora. Tente novamente mais tarde.';
const OWNER_ONLY = 'Só o criador da família pode fazer isto.';
const MEMBER_NOT_FOUND = 'Membro não encontrado.';
const NOT_YOURSELF =
  'Não pode remover-se a si próprio da família. Para sair, entre noutra família com o código dela.';

export interface ErrorLog {
  error(details: object, message: string): void;
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
}

/** A member taken out of a family by its owner, now alone in a family of their own. */
export interface MemberRemoved {
  userId: string;
  familyId: string;
  newFamilyId: string;
}

/** A member's move into a family by code, announced once it is stored. */
export type MemberJoined = ServerEventPayload<'user_joined'> & {
  /** The same as `familyId` when the member joined the family they were already in. */
  leftFamilyId: string;
};

/** A stored list in the form the merge takes, so a family that is left empty loses nothing. */
function toMergeList(list: ListWithItems): MergeList {
  return {
    // Device ids go along: the devices still name the records by them.
    id: list.client_id,
    title: list.title,
    targetStoreChain: list.target_store_chain,
    createdBy: list.created_by,
    createdAt: list.created_at,
    items: list.items.map((item) => ({
      ...listItemDetails(item),
      id: item.client_id,
      createdAt: item.created_at,
    })),
  };
}

function inviteMail(family: FamilyRow, inviterName: string): { subject: string; text: string } {
  return {
    subject: `Convite para a família ${family.name} no Tarvu Compras`,
    text: [
      'Olá!',
      '',
      `${inviterName} convidou você para a família "${family.name}" no Tarvu Compras, para partilharem as listas de compras e o carrinho ao vivo.`,
      '',
      `Código secreto da família: ${family.secret_code}`,
      '',
      'Para entrar na família:',
      '1. Abra o Tarvu Compras e entre na sua conta (ou crie uma).',
      '2. Na aba "Família", toque em "Digitar Código do Familiar".',
      `3. Digite o código ${family.secret_code} e toque em "Unificar Família e Listas".`,
      '',
      'As suas listas de compras são unificadas com as da família, sem perder nada.',
      '',
      'Se não esperava este convite, ignore este e-mail.',
    ].join('\n'),
  };
}

async function familyByCode(db: Db, code: string): Promise<FamilyRow> {
  const family = await findFamilyBySecretCode(db, code);
  if (family) return family;
  const member = await findUserBySecretCode(db, code);
  const memberFamily = member && (await findFamilyById(db, member.family_id));
  if (!memberFamily) throw new AppError(404, UNKNOWN_CODE);
  return memberFamily;
}

/**
 * Gives the family a new code and each of its members a new personal code: every code that opened it
 * before stops doing so. Run inside the caller's transaction.
 */
async function changeFamilyCodes(db: Db, familyId: string): Promise<void> {
  await setFamilySecretCode(db, familyId, await familyCode(db));
  for (const member of await findFamilyMembers(db, familyId)) {
    await setUserSecretCode(db, member.id, await userCode(db));
  }
}

/** The caller, who must be the owner of their family. */
async function loadOwner(db: Db, userId: string) {
  const caller = await loadCaller(db, userId);
  if (caller.user.role !== 'owner') throw new AppError(403, OWNER_ONLY);
  return caller;
}

export class FamilyService {
  private readonly joinObservers: ((event: MemberJoined) => void)[] = [];
  private readonly removalObservers: ((event: MemberRemoved) => void)[] = [];
  private readonly codeObservers: ((event: { familyId: string }) => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    private readonly log: ErrorLog,
    private readonly joinGuard: JoinGuard,
    private readonly images: ProductImageStore,
  ) {}

  onMemberJoined(observer: (event: MemberJoined) => void): void {
    this.joinObservers.push(observer);
  }

  onMemberRemoved(observer: (event: MemberRemoved) => void): void {
    this.removalObservers.push(observer);
  }

  onCodeChanged(observer: (event: { familyId: string }) => void): void {
    this.codeObservers.push(observer);
  }

  /** "Gerar Novo Código": the owner gives the family new codes; the old ones open nothing from now on. */
  async regenerateCode(userId: string): Promise<FamilyAnswer> {
    const family = await this.db.transaction().execute(async (trx) => {
      const { family } = await loadOwner(trx, userId);
      await changeFamilyCodes(trx, family.id);
      return (await findFamilyById(trx, family.id)) as FamilyRow;
    });
    for (const observer of this.codeObservers) observer({ familyId: family.id });
    return familyWithMembers(this.db, family);
  }

  /**
   * The owner takes a member out: the member goes on alone in a new family of their own, without the
   * family's lists, and the family gets new codes, since the member knew the old one. Another family's
   * member, or an unknown id, is answered alike.
   */
  async removeMember(userId: string, memberId: string): Promise<FamilyAnswer> {
    const { family, removed } = await this.db.transaction().execute(async (trx) => {
      const { user, family } = await loadOwner(trx, userId);
      if (memberId === user.id) throw new AppError(400, NOT_YOURSELF);
      const member = await findUserById(trx, memberId);
      if (!member || member.family_id !== family.id) throw new AppError(404, MEMBER_NOT_FOUND);
      const now = new Date().toISOString();
      const own = await insertOwnFamily(trx, member.name, now);
      await moveUserToFamily(trx, member.id, { familyId: own.id, role: 'owner', joinedAt: now });
      await changeFamilyCodes(trx, family.id);
      const removed: MemberRemoved = { userId: member.id, familyId: family.id, newFamilyId: own.id };
      return { family: (await findFamilyById(trx, family.id)) as FamilyRow, removed };
    });
    this.log.info({ familyId: family.id, removedUserId: removed.userId }, 'Membro removido da família');
    await this.forgetSessions(removed.userId);
    for (const observer of this.removalObservers) observer(removed);
    return familyWithMembers(this.db, family);
  }

  async members(userId: string): Promise<FamilyAnswer> {
    const { family } = await loadCaller(this.db, userId);
    return familyWithMembers(this.db, family);
  }

  /**
   * Moves the caller into the family behind a family code or a member's personal code, merging the
   * uploaded lists and, when the caller was the last member of their old family, that family's lists.
   */
  async join(userId: string, typedCode: string, localLists: MergeList[]): Promise<JoinAnswer> {
    const code = normalizeSecretCode(typedCode);
    const { target, mergedListsCount, joined } = await this.joinGuard.guard(() =>
      this.moveInto(userId, code, localLists),
    );
    if (joined.leftFamilyId !== joined.familyId) await this.forgetSessions(userId);
    for (const observer of this.joinObservers) observer(joined);
    const answer = await familyWithMembers(this.db, target);
    return { ...answer, message: `Você entrou na família ${target.name}!`, mergedListsCount };
  }

  /** The user's sessions were kept with the family they have just left. */
  private async forgetSessions(userId: string): Promise<void> {
    await sessionCacheOf(this.db)?.forget({ userIds: [userId] });
  }

  private async moveInto(userId: string, code: string, uploaded: MergeList[]) {
    // Pictures are stored before the transaction, and only once the code is known to open a family.
    await familyByCode(this.db, code);
    const localLists = await withKeptPictures(this.images, userId, uploaded);
    return this.db.transaction().execute(async (trx) => {
      const target = await familyByCode(trx, code);
      const { user } = await loadCaller(trx, userId);
      const leftFamilyId = user.family_id;
      const carriedLists: MergeList[] = [];
      if (leftFamilyId !== target.id) {
        const joinedAt = new Date().toISOString();
        await moveUserToFamily(trx, userId, { familyId: target.id, role: 'member', joinedAt });
        if ((await countFamilyMembers(trx, leftFamilyId)) === 0) {
          const orphaned = await findFamilyListsWithItems(trx, leftFamilyId);
          carriedLists.push(...orphaned.map(toMergeList));
          await deleteFamily(trx, leftFamilyId);
        } else if (user.role === 'owner') {
          const successor = await findLongestStandingMember(trx, leftFamilyId);
          if (successor) await setUserRole(trx, successor.id, 'owner');
        }
      }
      await mergeListsIntoFamily(trx, {
        familyId: target.id,
        actorId: userId,
        lists: [...carriedLists, ...localLists],
      });
      const joined: MemberJoined = { userId, userName: user.name, familyId: target.id, leftFamilyId };
      return { target, mergedListsCount: await countFamilyLists(trx, target.id), joined };
    });
  }

  async inviteByEmail(userId: string, email: string): Promise<{ message: string }> {
    const { user, family } = await loadCaller(this.db, userId);
    try {
      await this.mailer.send({ to: email, ...inviteMail(family, user.name) });
    } catch (error) {
      this.log.error({ err: error }, 'Falha ao enviar convite por e-mail');
      throw new AppError(502, INVITE_FAILED);
    }
    return { message: `Convite enviado para ${email}!` };
  }
}
