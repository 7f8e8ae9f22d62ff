/**
 * Where an accessibility rule may be broken on a screen state, each with why: colours the product
 * fixes by name. Everything else on every state the journeys reach must pass.
 */
export interface AxeException {
  rule: string;
  /** Where it holds; a list reaches into an embedded frame (frame first, then inside it). */
  within: string | string[];
  reason: string;
}

export const AXE_EXCEPTIONS: readonly AxeException[] = [
  {
    rule: "color-contrast",
    within: ".title-bar",
    reason:
      "the title bar is white on #1296db (3.3:1), the product's fixed title-bar colours",
  },
  {
    rule: "color-contrast",
    within: ".login__submit",
    reason:
      "the sign-in button is white on #1c9be8 (3.0:1), fixed by the login screen",
  },
  {
    rule: "color-contrast",
    within: ".tab-bar__item--selected",
    reason:
      "the selected tab's text is #1296db on white (3.3:1), fixed by the tab bar",
  },
  {
    rule: "color-contrast",
    within: ["iframe.version-record__frame", ".text_content"],
    reason:
      "the version page draws each author's text in the author's palette colour (red, Thistle, Lime…), fixed by the comparison's colour table",
  },
];
