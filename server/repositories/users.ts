/*
 * Reads and writes the users table through statements obtained from `sql`, and maps a stored row
 * to the shape used for replies. Both finders return the whole row, password hash included, and
 * give undefined when no row matches. `userDetail` copies named fields, so the hash stays out of
 * its result, as would a column added later until it is listed there.
 */
import type { Db } from "../db";
import { sql } from "../statements";
import type { UserDetail } from "../../src/types/records";

export interface UserRow {
  id: number;
  author_id: number;
  account: string;
  password_hash: string;
  nick_name: string;
  mobile_phone: string;
  email: string;
  address: string;
  organization: string;
  sex: number;
}

export function findUserByAccount(
  db: Db,
  account: string,
): UserRow | undefined {
  return sql(db, "SELECT * FROM users WHERE account = ?").get(account) as
    UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return sql(db, "SELECT * FROM users WHERE id = ?").get(id) as
    UserRow | undefined;
}

export function insertUser(db: Db, row: UserRow): void {
  sql(
    db,
    `INSERT INTO users (id, author_id, account, password_hash, nick_name, mobile_phone, email, address, organization, sex)
     VALUES (@id, @author_id, @account, @password_hash, @nick_name, @mobile_phone, @email, @address, @organization, @sex)`,
  ).run(row);
}

export function userDetail(row: UserRow): UserDetail {
  return {
    id: row.id,
    authorId: row.author_id,
    nickName: row.nick_name,
    userAccount: row.account,
    mobilePhone: row.mobile_phone,
    email: row.email,
    address: row.address,
    organization: row.organization,
    sex: row.sex,
  };
}

/** Each account's stored hash, so that a reseed can keep them. */
export function listPasswordHashes(db: Db): Record<string, string> {
  const rows = sql(
    db,
    "SELECT account, password_hash FROM users",
  ).all() as Array<Pick<UserRow, "account" | "password_hash">>;
  // The result is keyed by account, not id, so a hash can be found again for a user whose id has
  // changed.
  return Object.fromEntries(
    rows.map((row) => [row.account, row.password_hash]),
  );
}
