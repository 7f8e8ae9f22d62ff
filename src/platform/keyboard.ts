/**
 * Keys for the toolkit's controls that are drawn as plain elements with a role (grid cells, list
 * cells, check boxes, switches, picker options, tabs, drop-down options): Enter and Space work them
 * as a tap does, and the arrow keys move along a tab list or a menu, or turn a picker's wheel (one
 * keyboard stop per wheel). Native controls keep their own.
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
  menuitemradio: {
    group: '[role="menu"]',
    next: ["ArrowDown"],
    back: ["ArrowUp"],
  },
};

const COLUMN = ".van-picker-column";
const OPTION = ".van-picker-column__item";
const SELECTED = "van-picker-column__item--selected";
const DISABLED = "van-picker-column__item--disabled";

/** The options of a picker's wheel that can be chosen. */
const optionsOf = (column: Element) =>
  [...column.querySelectorAll<HTMLElement>(OPTION)].filter(
    (option) => !option.classList.contains(DISABLED),
  );

/** A picker group's page that is not shown: its wheels are no stops at all. */
const HIDDEN_PANEL = '[aria-hidden="true"]';
/** Where a picker lives: its popup, else its group, else the picker itself. */
const PICKER_SCOPE = ".van-popup, .van-picker-group, .van-picker";
const scopeOf = (element: Element) =>
  element.closest(".van-popup") ??
  element.closest(".van-picker-group") ??
  element.closest(".van-picker");

/**
 * A wheel is one keyboard stop, its chosen option: the others leave the Tab order. The wheel is
 * clipped, never scrolled; a browser that scrolled it to show an option is put back. Returns the
 * wheel's stop, none for a wheel on a page not shown.
 */
function settleColumn(column: Element): HTMLElement | undefined {
  const options = [...column.querySelectorAll<HTMLElement>(OPTION)];
  const hidden = !!column.closest(HIDDEN_PANEL);
  const chosen =
    options.find((option) => option.classList.contains(SELECTED)) ??
    optionsOf(column)[0];
  const stop =
    hidden || chosen?.classList.contains(DISABLED) ? undefined : chosen;
  for (const option of options) option.tabIndex = option === stop ? 0 : -1;
  column.scrollTop = 0;
  return stop;
}

/** Settles every wheel around an element, once the toolkit has drawn what moved them. */
function settleAround(element: Element, later = false): void {
  const scope = scopeOf(element);
  if (!scope) return;
  const run = () => {
    for (const column of scope.querySelectorAll(COLUMN)) settleColumn(column);
  };
  if (later) setTimeout(run, 0);
  else run();
}

function focusOption(option: HTMLElement): void {
  option.focus({ preventScroll: true });
  const column = option.closest(COLUMN);
  if (column) column.scrollTop = 0;
}

/** Set while a key turns a wheel: the option it moves to is chosen before the wheel redraws. */
let turning = false;

/** Focus that comes to a picker settles its wheels; on a wheel it goes to the chosen option. */
function onFocusin(event: FocusEvent): void {
  if (turning) return;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  settleAround(target);
  if (!target.matches(OPTION)) return;
  const column = target.closest(COLUMN);
  const chosen = column && settleColumn(column);
  if (chosen && chosen !== target) focusOption(chosen);
}

/** A tap or key that turns a wheel or the group's page changes which options are the stops. */
function onClick(event: MouseEvent): void {
  const target = event.target;
  if (target instanceof Element && target.closest(PICKER_SCOPE))
    settleAround(target, true);
}

/** Up and down turn a wheel one option, Home and End to its ends; the chosen option keeps focus. */
function turnWheel(target: HTMLElement, key: string): boolean {
  const column = target.closest(COLUMN);
  if (!column) return false;
  const options = optionsOf(column);
  if (!options.length) return false;
  const at = Math.max(
    0,
    options.findIndex((option) => option.classList.contains(SELECTED)),
  );
  let index: number;
  if (key === "ArrowDown") index = Math.min(at + 1, options.length - 1);
  else if (key === "ArrowUp") index = Math.max(at - 1, 0);
  else if (key === "Home") index = 0;
  else if (key === "End") index = options.length - 1;
  else return false;
  const option = options[index];
  if (index !== at) option.click();
  for (const other of column.querySelectorAll<HTMLElement>(OPTION))
    other.tabIndex = other === option ? 0 : -1;
  turning = true;
  try {
    focusOption(option);
  } finally {
    turning = false;
  }
  // A month turned may change how many days the next wheel has.
  settleAround(column, true);
  return true;
}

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
  if (target.matches(OPTION) && turnWheel(target, event.key)) {
    event.preventDefault();
    return;
  }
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
  doc.addEventListener("focusin", onFocusin);
  doc.addEventListener("click", onClick);
}
