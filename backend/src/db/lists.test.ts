/*
 * Fills a database of each test dialect with the same rows, reads one family's lists through
 * findFamilyListsWithNames and requires equal results from all of them. Fixed expectations inside
 * the loop check order, names and values per dialect; the comparison across dialects comes after
 * it, once every result is collected.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase, TEST_DIALECTS } from '../testing/test-support.ts';
import type { Db } from './database.ts';
import { findFamilyListsWithNames, insertListItem } from './lists.ts';
import type { NewListItem } from './schema/index.ts';

const AT = '2026-03-01T10:00:00.000Z';

/** Two lists of one family, one without items, and a list of another family; awkward values among them. */
async function fill(db: Db): Promise<void> {
  // Families go in first, then users, then lists and items, so whatever a row refers to is already
  // there.
  await db
    .insertInto('families')
    .values([
      { id: 'f1', name: 'Costa', secret_code: 'C0STA1', created_at: AT },
      { id: 'f2', name: 'Silva', secret_code: 'S1LVA2', created_at: AT },
    ])
    .execute();
  const user = (id: string, name: string, family: string) => ({
    id,
    email: `${id}@exemplo.pt`,
    email_key: `${id}@exemplo.pt`,
    name,
    password_hash: 'x',
    secret_code: `${id}-code`,
    family_id: family,
    role: 'owner' as const,
    created_at: AT,
    joined_at: AT,
  });
  // The accent and the double quotes must come through unchanged however a dialect packs the names
  // into its answer.
  await db
    .insertInto('users')
    .values([user('ana', 'Ana Conceição', 'f1'), user('rui', 'Rui "o Pai"', 'f1'), user('eva', 'Eva', 'f2')])
    .execute();
  // Both lists of f1 have the same created_at, so time alone does not put l-semana before l-vazia.
  // l-vazia has neither creator nor items, which covers the null name and the empty array.
  await db
    .insertInto('lists')
    .values([
      {
        id: 'l-semana',
        family_id: 'f1',
        client_id: 'dev-1',
        title: 'Semana 🛒',
        created_by: 'ana',
        created_at: AT,
      },
      { id: 'l-vazia', family_id: 'f1', client_id: null, title: 'Vazia', created_by: null, created_at: AT },
      { id: 'l-outra', family_id: 'f2', client_id: null, title: 'Outra', created_by: 'eva', created_at: AT },
    ])
    .execute();
  type ItemFields = Partial<NewListItem> & Pick<NewListItem, 'id' | 'created_at'>;
  // The fields are spread last so that an item can override the defaults, as i4 does with its
  // list_id to land in the other family's list.
  const item = (fields: ItemFields): NewListItem => ({
    list_id: 'l-semana',
    name: `Produto ${fields.id}`,
    ...fields,
  });
  // 0.1 + 0.2 is 0.30000000000000004, so a price rounded on its way through the database would
  // show. i2 sets many of the optional columns; i1 and i3 leave most of them to their defaults.
  const items: ItemFields[] = [
    { id: 'i1', created_at: '2026-03-01T10:00:01.000Z', price: 0.1 + 0.2, quantity: 3, added_by: 'ana' },
    {
      id: 'i2',
      created_at: '2026-03-01T10:00:02.000Z',
      custom_name: 'Pão\nde forma',
      is_checked: 1,
      status: 'in_cart',
      checked_by: 'Rui',
      checked_quantity: 2,
      verified_price: 1234.5,
      is_promo: 1,
      added_by: 'rui',
      version: 7,
      updated_at: AT,
    },
    // The same time as i2: the id decides.
    { id: 'i3', created_at: '2026-03-01T10:00:02.000Z', ean: '5601234567890' },
    { id: 'i4', list_id: 'l-outra', created_at: AT, added_by: 'eva' },
  ];
  // One at a time: rows inserted together take no column defaults on SQLite.
  for (const fields of items) await insertListItem(db, item(fields));
}

describe('the family’s lists with their names', () => {
  it('are read the same on every database: lists oldest first, items newest first, names and values alike', async () => {
    const read: unknown[] = [];
    for (const dialect of TEST_DIALECTS) {
      const { db, close } = await openTestDatabase(dialect);
      try {
        await fill(db);
        const lists = await findFamilyListsWithNames(db, 'f1');
        // SQLite's items carry their list's columns along, which no answer reads.
        const itemFields = (entry: object) =>
          Object.fromEntries(
            Object.entries(entry).filter(([key]) => key === 'list_id' || !/^(list_|owner_name)/.test(key)),
          );
        // Drops each item key that starts with list_ or owner_name, except list_id, so that the
        // extra columns of one dialect do not make equal answers differ.
        read.push(lists.map((list) => ({ ...list, items: list.items.map(itemFields) })));
        // i3 and i2 share a time, so the higher id comes first; i1 is a second older. i4 must not
        // appear, since its list belongs to f2.
        expect(lists.map((list) => list.items.map((entry) => entry.id))).toEqual([['i3', 'i2', 'i1'], []]);
        expect(lists[0]).toMatchObject({ title: 'Semana 🛒', owner_name: 'Ana Conceição' });
        expect(lists[0]?.items[1]).toMatchObject({ custom_name: 'Pão\nde forma', verified_price: 1234.5 });
        // Index 2 is i1, the oldest item; its added_by 'ana' has to come back as that user's name.
        expect(lists[0]?.items[2]).toMatchObject({ price: 0.1 + 0.2, added_by_name: 'Ana Conceição' });
      } finally {
        await close();
      }
    }
    // The first dialect's result is the reference for the rest; with a single dialect there is
    // nothing to compare, and only the checks in the loop count.
    for (const other of read.slice(1)) expect(other).toEqual(read[0]);
  });
});
