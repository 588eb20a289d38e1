export interface DeletedListRecordsTable {
  id: string;
  family_id: string;
  deleted_at: string;
}
