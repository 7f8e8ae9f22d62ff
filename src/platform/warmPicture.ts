/**
 * Starts fetching and decoding a picture the screen is about to draw, so that both run while the
 * screen draws itself; the box that then shows it finds it loaded. `address` is already checked.
 */
export function warmPicture(address: string): void {
  if (typeof Image === "undefined") return;
  const picture = new Image();
  picture.decoding = "async";
  picture.src = address;
  // A picture that cannot come is the box's to say, when it asks for it itself.
  picture.decode?.().catch(() => {});
}
