/** A deleted list or list item, by its server id and, as another row, by the device id it was created under. */
export interface DeletedListRecordsTable {
  id: string;
  family_id: string;
  deleted_at: string;
}
