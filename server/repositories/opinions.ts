import type { Db } from "../db";
import type { StockOpinion } from "../../src/types/records";

export function listOpinions(db: Db, userId: number): StockOpinion[] {
  return db
    .prepare(
      "SELECT id AS Id, content AS Content FROM opinions WHERE user_id = ? ORDER BY sort, id",
    )
    .all(userId) as StockOpinion[];
}

export function insertOpinion(
  db: Db,
  userId: number,
  content: string,
  sort: number,
): void {
  db.prepare(
    "INSERT INTO opinions (user_id, content, sort) VALUES (?, ?, ?)",
  ).run(userId, content, sort);
}
