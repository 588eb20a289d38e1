/*
 * Runs mergeListsIntoFamily against a real database, once for each dialect in TEST_DIALECTS. Two
 * families and three users are set up once per dialect, and the lists of the family under test are
 * deleted before each test. Tests seed lists directly, merge an upload inside a transaction and
 * compare the stored result, mostly as a compact snapshot. The second family holds one list
 * throughout, which shows that a merge neither matches nor changes what belongs to others.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { insertFamily } from '../db/families.ts';
import { findFamilyListsWithItems, insertList, insertListItem } from '../db/lists.ts';
import { insertUser } from '../db/users.ts';
import { openTestDatabase, TEST_DIALECTS } from '../testing/test-support.ts';
import { type MergeList, type MergeResult, mergeListsIntoFamily } from './listMerge.ts';

/**
 * These ids have UUID form, so the merge treats them as server ids and does not store them as a
 * device's own id, unlike 'list-abc' or 'item-x1'.
 */
const LIST_ID = '11111111-1111-4111-8111-111111111111';
const ITEM_ID = '22222222-2222-4222-8222-222222222222';
const OTHER_FAMILY_LIST_ID = '33333333-3333-4333-8333-333333333333';

interface SeedItem {
  /**
   * Set only where an upload has to name the stored record; otherwise a random id is used.
   */
  id?: string;
  name: string;
  ean?: string;
  quantity?: number;
  checked?: boolean;
}

interface Seed {
  id?: string;
  title: string;
  items: SeedItem[];
}

/** What a family's lists come down to for these tests: titles, and items as "name|ean|quantity|checked". */
type Snapshot = Record<string, string[]>;

/**
 * Assigned in beforeAll for the dialect being run, so the helpers below work only once that hook
 * has finished.
 */
let database: { db: Db; close(): Promise<void> };
let db: Db;
const familyId = randomUUID();
const otherFamilyId = randomUUID();
const actorId = randomUUID();
const memberId = randomUUID();
const outsiderId = randomUUID();

/**
 * The code doubles as name, email and secret code, so every user needs a different one.
 */
async function seedUser(id: string, family: string, code: string): Promise<void> {
  await insertUser(db, {
    id,
    email: `${code}@exemplo.pt`,
    email_key: `${code}@exemplo.pt`,
    name: code,
    password_hash: null,
    google_id: null,
    avatar_url: null,
    secret_code: code,
    family_id: family,
    role: 'member',
    joined_at: new Date().toISOString(),
    created_at: new Date().toISOString(),
  });
}

/**
 * Writes rows without going through the merge, so the starting state does not depend on the code
 * under test.
 */
async function seedLists(family: string, seeds: Seed[]): Promise<void> {
  for (const seed of seeds) {
    const listId = seed.id ?? randomUUID();
    await insertList(db, {
      id: listId,
      family_id: family,
      title: seed.title,
      created_at: new Date().toISOString(),
    });
    for (const item of seed.items) {
      await insertListItem(db, {
        id: item.id ?? randomUUID(),
        list_id: listId,
        name: item.name,
        ean: item.ean ?? null,
        quantity: item.quantity ?? 1,
        is_checked: item.checked ? 1 : 0,
        created_at: new Date().toISOString(),
      });
    }
  }
}

/**
 * Items are sorted as text, so a snapshot says nothing about their order. Lists are keyed by
 * title, so two with the same title would show as one.
 */
async function snapshot(family = familyId): Promise<Snapshot> {
  const lists = await findFamilyListsWithItems(db, family);
  return Object.fromEntries(
    lists.map((list) => [
      list.title,
      list.items
        .map((item) => `${item.name}|${item.ean ?? ''}|${item.quantity}|${item.is_checked === 1}`)
        .sort(),
    ]),
  );
}

/**
 * The merge expects to run in its caller's transaction, so one is opened here; an error thrown
 * inside rolls back what was written.
 */
function merge(lists: MergeList[], actor = actorId): Promise<MergeResult> {
  return db.transaction().execute((trx) => mergeListsIntoFamily(trx, { familyId, actorId: actor, lists }));
}

describe.each(TEST_DIALECTS)('mergeListsIntoFamily (%s)', (dialect) => {
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    db = database.db;
    // Families go in before the users, whose rows refer to them by id.
    for (const [id, code] of [
      [familyId, 'FAM-AAAAA'],
      [otherFamilyId, 'FAM-BBBBB'],
    ] as const) {
      await insertFamily(db, { id, name: code, secret_code: code, created_at: new Date().toISOString() });
    }
    await seedUser(actorId, familyId, 'USR-ACTOR');
    await seedUser(memberId, familyId, 'USR-MEMBR');
    await seedUser(outsiderId, otherFamilyId, 'USR-OUTSD');
    await seedLists(otherFamilyId, [
      { id: OTHER_FAMILY_LIST_ID, title: 'Alheia', items: [{ name: 'Vinho' }] },
    ]);
  });

  afterAll(() => database.close());

  beforeEach(async () => {
    // Limited to this family, because the other family's list is seeded only once and later tests
    // still expect it.
    await db.deleteFrom('lists').where('family_id', '=', familyId).execute();
  });

  // Each case gives the stored lists, the upload and the snapshot after it. In the last one,
  // 'Festa' is created with quantity 2, then 'festa' matches it by title and its item by EAN, so
  // the quantity rises to 3 while the first name stays.
  it.each<{ rule: string; existing: Seed[]; upload: MergeList[]; expected: Snapshot }>([
    {
      rule: 'creates an unmatched list with the defaults filled in',
      existing: [],
      upload: [{ id: 'list-lk2x9', items: [{ quantity: 2 }, { name: ' Leite ', ean: ' 560 ' }] }],
      expected: { 'Lista de Compras': ['Leite|560|1|false', 'Produto||2|false'] },
    },
    {
      rule: "matches a list by this family's server id before its title",
      existing: [{ id: LIST_ID, title: 'Semana', items: [] }],
      upload: [{ id: LIST_ID, title: 'Outro título', items: [{ name: 'Pão' }] }],
      expected: { Semana: ['Pão||1|false'] },
    },
    {
      rule: 'matches a list by title, trimmed and in any case',
      existing: [{ title: 'Semana', items: [] }],
      upload: [{ id: 'list-abc', title: '  SEMANA ', items: [{ name: 'Pão' }] }],
      expected: { Semana: ['Pão||1|false'] },
    },
    {
      rule: "never matches another family's list by its id",
      existing: [],
      upload: [{ id: OTHER_FAMILY_LIST_ID, title: 'Copiada', items: [{ name: 'Pão' }] }],
      expected: { Copiada: ['Pão||1|false'] },
    },
    {
      rule: 'matches an item by server id, keeping the larger quantity',
      existing: [{ title: 'Semana', items: [{ id: ITEM_ID, name: 'Arroz', quantity: 2 }] }],
      upload: [{ title: 'Semana', items: [{ id: ITEM_ID, name: 'Arroz Agulha', quantity: 5 }] }],
      expected: { Semana: ['Arroz||5|false'] },
    },
    {
      rule: 'matches an item by EAN whatever its name, never lowering the quantity',
      existing: [{ title: 'Semana', items: [{ name: 'Leite UHT', ean: '5601', quantity: 4 }] }],
      upload: [{ title: 'Semana', items: [{ id: 'item-x1', name: 'Leite', ean: '5601', quantity: 1 }] }],
      expected: { Semana: ['Leite UHT|5601|4|false'] },
    },
    {
      rule: 'matches an item by name in any case when it has no EAN',
      existing: [{ title: 'Semana', items: [{ name: 'Bananas', quantity: 1 }] }],
      upload: [{ title: 'Semana', items: [{ name: ' bananas ', quantity: 3, isChecked: true }] }],
      expected: { Semana: ['Bananas||3|true'] },
    },
    {
      rule: 'keeps a checked item checked',
      existing: [{ title: 'Semana', items: [{ name: 'Ovos', checked: true }] }],
      upload: [{ title: 'Semana', items: [{ name: 'Ovos', isChecked: false }] }],
      expected: { Semana: ['Ovos||1|true'] },
    },
    {
      rule: 'keeps two products of one name apart when their EANs differ',
      existing: [{ title: 'Semana', items: [{ name: 'Iogurte', ean: '111' }] }],
      upload: [{ title: 'Semana', items: [{ name: 'Iogurte', ean: '222' }] }],
      expected: { Semana: ['Iogurte|111|1|false', 'Iogurte|222|1|false'] },
    },
    {
      rule: 'merges duplicates inside one upload into one list and one item',
      existing: [],
      upload: [
        { title: 'Festa', items: [{ name: 'Gelo', ean: '9', quantity: 2 }] },
        { title: 'festa', items: [{ name: 'Gelo grande', ean: '9', quantity: 3 }] },
      ],
      expected: { Festa: ['Gelo|9|3|false'] },
    },
  ])('$rule', async ({ existing, upload, expected }) => {
    await seedLists(familyId, existing);
    await merge(upload);
    expect(await snapshot()).toEqual(expected);

    // Merging the same upload again must find every record and count nothing: a quantity is raised
    // only when the upload's is larger, and a check is never taken away. Without this, a device
    // that repeats an upload would create duplicates.
    const again = await merge(upload);
    expect(again).toEqual({ listsCreated: 0, itemsCreated: 0, itemsUpdated: 0 });
    expect(await snapshot()).toEqual(expected);
  });

  // The outsider is an existing user, so this shows that creators are checked against the family's
  // members and not merely for existence.
  it('records the actor for creators the upload leaves out or names from outside the family', async () => {
    await merge([
      { title: 'Sem autor', items: [{ name: 'A' }] },
      { title: 'De fora', createdBy: outsiderId, items: [{ name: 'B', addedBy: outsiderId }] },
      { title: 'Do membro', createdBy: memberId, items: [{ name: 'C', addedBy: memberId }] },
    ]);
    const lists = await findFamilyListsWithItems(db, familyId);
    // Each list holds a single item, so its first item stands for the authorship of them all.
    const authorship = Object.fromEntries(
      lists.map((list) => [list.title, [list.created_by, list.items[0]?.added_by]]),
    );
    expect(authorship).toEqual({
      'Sem autor': [actorId, actorId],
      'De fora': [actorId, actorId],
      'Do membro': [memberId, memberId],
    });
  });

  it('keeps the order items were uploaded in, newest first, with the default chain and unit', async () => {
    // The merge creates items from the last to the first, one millisecond apart: 'Primeiro' gets
    // the earliest time and 'Terceiro' one 2 ms later, so reading newest first gives back the
    // uploaded order.
    await merge([
      { title: 'Ordem', items: [{ name: 'Terceiro' }, { name: 'Segundo' }, { name: 'Primeiro' }] },
    ]);
    const [list] = await findFamilyListsWithItems(db, familyId);
    expect(list?.target_store_chain).toBe('Continente');
    expect(list?.items.map((item) => [item.name, item.unit])).toEqual([
      ['Terceiro', 'un'],
      ['Segundo', 'un'],
      ['Primeiro', 'un'],
    ]);
  });

  it('refuses an actor from another family and changes nothing', async () => {
    // Membership is checked before any list is read or written, so even an upload with no items is
    // refused.
    await expect(merge([{ title: 'Intrusa', items: [] }], outsiderId)).rejects.toMatchObject({
      statusCode: 403,
    });
    // Both families are compared, since the upload must not end up in the outsider's own family
    // either.
    expect(await snapshot()).toEqual({});
    expect(await snapshot(otherFamilyId)).toEqual({ Alheia: ['Vinho||1|false'] });
  });
});
