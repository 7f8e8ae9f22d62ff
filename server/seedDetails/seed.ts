/** What a seeded content row needs to build the stored record of its kind. */
export interface DetailSeed {
  /** Row id of the content record. */
  id: number;
  contentId: number;
  kind: string;
  title: string;
  source: string;
  editor: string;
  editorId: number;
  createdTime: string;
  modifiedTime: string;
  channelId: number;
  /** A generator of its own per row, so details never shift the rest of the seed. */
  random: () => number;
}
