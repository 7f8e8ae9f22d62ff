/*
 * Reads the channels in their sort order, with id settling ties, and adds new ones under an id and
 * sort position the caller chooses.
 */
import type { Db } from "../db";
import { sql } from "../statements";
import type { Channel } from "../../src/types/records";

export function listChannels(db: Db): Channel[] {
  return sql(
    db,
    "SELECT id AS channelId, name AS channelName FROM channels ORDER BY sort, id",
  ).all() as Channel[];
}

export function insertChannel(
  db: Db,
  id: number,
  name: string,
  sort: number,
): void {
  sql(db, "INSERT INTO channels (id, name, sort) VALUES (?, ?, ?)").run(
    id,
    name,
    sort,
  );
}
