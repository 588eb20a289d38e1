// What a record is called or measured in when it names nothing itself; the server and the devices fill in
// the same words.

export const DEFAULT_ITEM_NAME = 'Produto';

export const DEFAULT_UNIT = 'un';

export const DEFAULT_LIST_TITLE = 'Lista de Compras';

/** The name shown for a member whose own name is not known. */
export const UNKNOWN_MEMBER_NAME = 'Familiar';
