/** Icon names of action entries, drawn with the toolkit's glyphs; unknown names get a neutral one. */
const ACTION_ICONS: Record<string, string> = {
  passed: "passed",
  close: "close",
  share: "share-o",
  revoke: "revoke",
  delete: "delete-o",
  upgrade: "upgrade",
  down: "down",
  "edit-attr": "edit",
};

export const NEUTRAL_ICON = "apps-o";

export function actionIcon(name: string | undefined): string {
  return (name && ACTION_ICONS[name]) || NEUTRAL_ICON;
}
