/*
 * Keeps each user's stock opinions: listing returns only that user's, by sort and then id, and
 * inserting leaves the id to the database.
 */
import type { Db } from "../db";
import { sql } from "../statements";
import type { StockOpinion } from "../../src/types/records";

export function listOpinions(db: Db, userId: number): StockOpinion[] {
  return sql(
    db,
    "SELECT id AS Id, content AS Content FROM opinions WHERE user_id = ? ORDER BY sort, id",
  ).all(userId) as StockOpinion[];
}

export function insertOpinion(
  db: Db,
  userId: number,
  content: string,
  sort: number,
): void {
  sql(db, "INSERT INTO opinions (user_id, content, sort) VALUES (?, ?, ?)").run(
    userId,
    content,
    sort,
  );
}
