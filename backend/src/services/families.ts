import type { FamilyAnswer, JoinAnswer, ServerEventPayload } from '@tarvu/common';
import type { Db } from '../db/database.ts';
import { deleteFamily, findFamilyById, findFamilyBySecretCode } from '../db/families.ts';
import { countFamilyLists, findFamilyListsWithItems, type ListWithItems } from '../db/lists.ts';
import type { FamilyRow } from '../db/schema/index.ts';
import { countFamilyMembers, findUserBySecretCode, moveUserToFamily } from '../db/users.ts';
import { AppError } from '../errors.ts';
import type { Mailer } from '../mail/mailer.ts';
import { type MergeList, mergeListsIntoFamily } from './listMerge.ts';
import { listItemDetails } from './lists.ts';
import { familyWithMembers, loadCaller } from './records.ts';
import { normalizeSecretCode } from './secretCodes.ts';

const UNKNOWN_CODE = 'Código não encontrado. Confira o código secreto e tente novamente.';
const INVITE_FAILED = 'Não foi possível enviar o convite agora. Tente novamente mais tarde.';

export interface ErrorLog {
  error(details: object, message: string): void;
}

/** A member's move into a family by code, announced once it is stored. */
export type MemberJoined = ServerEventPayload<'user_joined'> & {
  /** The same as `familyId` when the member joined the family they were already in. */
  leftFamilyId: string;
};

/** A stored list in the form the merge takes, so a family that is left empty loses nothing. */
function toMergeList(list: ListWithItems): MergeList {
  return {
    title: list.title,
    targetStoreChain: list.target_store_chain,
    createdBy: list.created_by,
    createdAt: list.created_at,
    items: list.items.map((item) => ({ ...listItemDetails(item), createdAt: item.created_at })),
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

export class FamilyService {
  private readonly joinObservers: ((event: MemberJoined) => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    private readonly log: ErrorLog,
  ) {}

  onMemberJoined(observer: (event: MemberJoined) => void): void {
    this.joinObservers.push(observer);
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
    const { target, mergedListsCount, joined } = await this.db.transaction().execute(async (trx) => {
      const target = await familyByCode(trx, code);
      const { user } = await loadCaller(trx, userId);
      const leftFamilyId = user.family_id;
      const carriedLists: MergeList[] = [];
      if (leftFamilyId !== target.id) {
        await moveUserToFamily(trx, userId, target.id, 'member');
        if ((await countFamilyMembers(trx, leftFamilyId)) === 0) {
          const orphaned = await findFamilyListsWithItems(trx, leftFamilyId);
          carriedLists.push(...orphaned.map(toMergeList));
          await deleteFamily(trx, leftFamilyId);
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
    for (const observer of this.joinObservers) observer(joined);
    const answer = await familyWithMembers(this.db, target);
    return { ...answer, message: `Você entrou na família ${target.name}!`, mergedListsCount };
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
