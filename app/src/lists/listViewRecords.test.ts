/*
 * Runs getListOwnerDisplay through a table of cases, one for each source an owner's name can come
 * from. Each row gives a list, a signed-in user and the family members, then the expected full
 * name, short name and current-user flag.
 */
import type { Member, ShoppingList, User } from '@tarvu/common';
import { describe, expect, it } from 'vitest';
import { getListOwnerDisplay } from './listViewRecords';

/**
 * No row has Ana among its members, so her name can come only from the user argument or from the
 * list itself.
 */
const ANA: User = {
  id: 'u-ana',
  name: 'Ana Costa',
  email: 'ana@exemplo.pt',
  familyId: 'f-1',
  secretCode: 'USR-A',
};
const RUI: Member = { id: 'u-rui', name: 'Rui Lopes', email: 'rui@exemplo.pt', role: 'owner' };
const ZE: Member = { id: 'u-ze', name: 'Zé', email: 'ze@exemplo.pt', role: 'member' };

/**
 * Only the two fields that decide the owner vary; the rest is filler the function does not read.
 */
const list = (ownerName: string, createdBy: string | null): ShoppingList => ({
  id: 'l-1',
  title: 'Semana',
  createdAt: 'Hoje',
  targetStoreChain: 'Continente',
  createdBy,
  ownerName,
  items: [],
});

describe('getListOwnerDisplay', () => {
  // Order matters in the unknown-creator row: Zé comes first in the members, so Rui is found by
  // his owner role and not by position. In the ignoring-case row the list's own spelling, "ana
  // costa", is kept in the result.
  it.each<[string, ShoppingList | undefined, User | null, Member[], [string, string, boolean]]>([
    ['no list', undefined, ANA, [RUI], ['Familiar', 'Familiar', false]],
    ['the held owner name', list('Rui Lopes', null), ANA, [], ['Rui Lopes', 'Rui', false]],
    ['the creating member for "Familiar"', list('Familiar', 'u-ze'), ANA, [RUI, ZE], ['Zé', 'Zé', false]],
    ['the user as creator', list('', 'u-ana'), ANA, [RUI], ['Ana Costa (Você)', 'Ana (Você)', true]],
    ['the family owner for an unknown creator', list('', 'u-x'), ANA, [ZE, RUI], ['Rui Lopes', 'Rui', false]],
    [
      'the user’s name ignoring case',
      list('ana costa', null),
      ANA,
      [],
      ['ana costa (Você)', 'ana (Você)', true],
    ],
    ['"Familiar" with nobody known', list('', null), null, [], ['Familiar', 'Familiar', false]],
  ])('names %s', (_case, shown, user, members, [full, short, isCurrentUser]) => {
    expect(getListOwnerDisplay(shown, user, members)).toEqual({ full, short, isCurrentUser });
  });
});
