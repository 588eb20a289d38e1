import type { Family, User } from '@tarvu/common/plain';

/** The family line under the app name: the family's name, else the user's family, else a generic one. */
export function familyLabel(family: Pick<Family, 'name'> | null, user: Pick<User, 'name'> | null): string {
  if (family?.name) return family.name;
  if (user?.name) return `Família de ${user.name}`;
  return 'Minha Família';
}
