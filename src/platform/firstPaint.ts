/**
 * index.html carries a static copy of the entry screen (the launch image), painted before any
 * script runs. Once the app's own screen has rendered beneath it, this hands over what was typed
 * into the copy, and where the caret stood, then removes the copy.
 */
export function takeOverFirstPaint(entryRoute: string): boolean {
  const copy = document.getElementById("launch");
  if (!copy) return false;
  const page = document.querySelector(`[data-route="${entryRoute}"]`);
  const focused = document.activeElement;
  for (const input of copy.querySelectorAll("input")) {
    const live = page?.querySelector<HTMLInputElement>(
      `input[name="${input.name}"]`,
    );
    if (!live) continue;
    if (input.value !== "" && live.value === "") {
      live.value = input.value;
      live.dispatchEvent(new Event("input", { bubbles: true }));
    }
    if (input === focused) {
      live.focus();
      live.setSelectionRange(input.selectionStart, input.selectionEnd);
    }
  }
  copy.remove();
  return true;
}
