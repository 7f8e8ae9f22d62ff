import type { App, ComponentPublicInstance } from "vue";

const ICON_NAME = "van-icon";

function hide(element: unknown): void {
  // An icon drawn as a control (a popup's close cross) keeps its role and gets its own name.
  if (element instanceof Element && !element.hasAttribute("role"))
    element.setAttribute("aria-hidden", "true");
}

/**
 * The toolkit's icons are glyphs of a private-use font, which readers spell out as unknown
 * characters inside the names of the buttons, cells and boxes that hold them. Every icon the
 * toolkit draws, its own included (a cell's arrow, a check box's tick), is kept out of the tree.
 */
export function installGlyphRules(app: App): void {
  app.mixin({
    mounted(this: ComponentPublicInstance) {
      if (this.$options.name === ICON_NAME) hide(this.$el);
    },
  });
}
