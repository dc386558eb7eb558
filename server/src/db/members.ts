import { statement, type Db } from '.';

/** Whether a member with this id exists. */
export function memberExists(db: Db, id: number): boolean {
  return statement(db, 'SELECT 1 FROM members WHERE id = ?').get(id) !== undefined;
}
