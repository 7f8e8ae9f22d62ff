import type { App, ComponentPublicInstance } from "vue";

/**
 * The toolkit's icons are glyphs of a private-use font, which readers spell out as unknown
 * characters inside the names of the buttons, cells and boxes that hold them. Every icon the
 * toolkit draws, its own included (a cell's arrow, a check box's tick), is kept out of the tree;
 * one drawn as a control (a popup's close cross) or as a picture with a name keeps its role.
 */
function hideGlyph(element: unknown): void {
  if (element instanceof Element && !element.hasAttribute("role"))
    element.setAttribute("aria-hidden", "true");
}

/**
 * A picker column draws its options as buttons in a list element, which then holds no list
 * items: the list is only their frame. The option standing in the middle is the chosen one.
 */
function markColumn(root: unknown): void {
  if (!(root instanceof Element)) return;
  root
    .querySelector(".van-picker-column__wrapper")
    ?.setAttribute("role", "none");
  for (const option of root.querySelectorAll(".van-picker-column__item")) {
    if (option.classList.contains("van-picker-column__item--selected"))
      option.setAttribute("aria-current", "true");
    else option.removeAttribute("aria-current");
  }
}

const RULES: Record<string, (root: unknown) => void> = {
  "van-icon": hideGlyph,
  "van-picker-column": markColumn,
};

/** Fixes what the toolkit's widgets tell readers, on every one the app draws. */
export function installReaderRules(app: App): void {
  app.mixin({
    mounted(this: ComponentPublicInstance) {
      RULES[this.$options.name ?? ""]?.(this.$el);
    },
    updated(this: ComponentPublicInstance) {
      RULES[this.$options.name ?? ""]?.(this.$el);
    },
  });
}
