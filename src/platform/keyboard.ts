/**
 * Keys for the toolkit's controls that are drawn as plain elements with a role (grid cells, list
 * cells, check boxes, switches, picker options, tabs, drop-down options): Enter and Space work them
 * as a tap does, and the arrow keys move along a tab list or a menu. Native controls keep their own.
 */

const ACTIVATED = new Set([
  "button",
  "link",
  "checkbox",
  "radio",
  "switch",
  "tab",
  "menuitem",
  "menuitemradio",
  "option",
]);
const NATIVE = "button, a[href], input, select, textarea, summary";

/** Arrow keys in a group of one role: which keys step, and along which axis. */
const ROVING: Record<
  string,
  { group: string; next: string[]; back: string[] }
> = {
  tab: { group: '[role="tablist"]', next: ["ArrowRight"], back: ["ArrowLeft"] },
  menuitem: { group: '[role="menu"]', next: ["ArrowDown"], back: ["ArrowUp"] },
};

function step(target: HTMLElement, role: string, key: string): boolean {
  const roving = ROVING[role];
  const group = roving && target.closest(roving.group);
  if (!roving || !group) return false;
  const items = [
    ...group.querySelectorAll<HTMLElement>(`[role="${role}"]`),
  ].filter((item) => item.getAttribute("aria-disabled") !== "true");
  const at = items.indexOf(target);
  if (at < 0) return false;
  let index: number;
  if (roving.next.includes(key)) index = (at + 1) % items.length;
  else if (roving.back.includes(key))
    index = (at - 1 + items.length) % items.length;
  else if (key === "Home") index = 0;
  else if (key === "End") index = items.length - 1;
  else return false;
  const item = items[index];
  // A tab list selects what it moves to; a menu only moves.
  if (role === "tab") item.click();
  item.focus();
  return true;
}

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey)
    return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.matches(NATIVE)) return;
  const role = target.getAttribute("role") ?? "";
  if (!ACTIVATED.has(role)) return;
  if (event.key === "Enter" || event.key === " ") {
    if (target.getAttribute("aria-disabled") === "true") return;
    // Space would scroll the list the control sits in.
    event.preventDefault();
    target.click();
    return;
  }
  if (step(target, role, event.key)) event.preventDefault();
}

let installed = false;

export function installKeyboardRules(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener("keydown", onKeydown);
}
