// The who-and-when tooltip of the version page's pieces. A tap opens it from the touch itself:
// in a sandboxed frame some Chromium builds deliver the tap's synthesised click well away from
// the finger, so the click alone would open the wrong piece's tip, or none.

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Room kept between the tip and the piece, and between the tip and the viewport's edge. */
export const GAP = 6;
export const MARGIN = 8;
/** A touch that travels further than this is a scroll or a drag, not a tap. */
export const TAP_SLOP = 10;

const fits = (top: number, size: Size, viewport: Size) =>
  top >= MARGIN && top + size.height <= viewport.height - MARGIN;

function clampLeft(left: number, size: Size, viewport: Size): number {
  const most = viewport.width - size.width - MARGIN;
  return Math.max(MARGIN, Math.min(left, most));
}

/**
 * Where the tip goes, in viewport coordinates: below the piece, else above it, so it never
 * covers what was tapped. A piece too tall for either (a long struck paragraph) is passed by the
 * tapped line instead; with no room at all the tip takes the larger side, inside the viewport.
 */
export function placeTip(
  piece: Box,
  line: Box,
  size: Size,
  viewport: Size,
): { top: number; left: number } {
  const left = clampLeft(line.left, size, viewport);
  for (const anchor of [piece, line]) {
    const below = anchor.bottom + GAP;
    if (fits(below, size, viewport)) return { top: below, left };
    const above = anchor.top - GAP - size.height;
    if (fits(above, size, viewport)) return { top: above, left };
  }
  const roomBelow = viewport.height - line.bottom;
  const top =
    roomBelow >= line.top ? line.bottom + GAP : line.top - GAP - size.height;
  const lowest = viewport.height - size.height - MARGIN;
  return { top: Math.max(MARGIN, Math.min(top, lowest)), left };
}

/** The line box of the piece under the point; the whole piece when none holds it. */
function lineAt(piece: HTMLElement, x: number, y: number): Box {
  const lines = [...piece.getClientRects()];
  const hit = lines.find(
    (r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom,
  );
  return hit ?? lines[0] ?? piece.getBoundingClientRect();
}

export interface TipOptions {
  doc: Document;
  tip: HTMLElement;
  /** The pieces that carry a tip (their `title`). */
  pieces: string;
  /** Told each time the tip opens or closes. */
  onChange?: (open: boolean) => void;
}

export interface Tips {
  /** Closes the open tip, if any. */
  close: () => void;
  /** After a new draw: the first piece is the text's one Tab stop. */
  rove: () => void;
}

const NEXT = ["ArrowRight", "ArrowDown"];
const BACK = ["ArrowLeft", "ArrowUp"];

/**
 * Opens the tip of the piece tapped, clicked or worked by Enter or Space, and closes it on a tap
 * elsewhere or Escape. The pieces are one keyboard stop: the arrow keys move between them.
 */
export function installTips({ doc, tip, pieces, onChange }: TipOptions): Tips {
  const win = doc.defaultView ?? window;
  let start: { x: number; y: number } | null = null;
  // Set once a touch gesture has acted; the click it brings afterwards is then left alone.
  let gestureActed = false;

  const pieceOf = (node: EventTarget | null): HTMLElement | null =>
    node instanceof win.Element
      ? (node.closest(pieces) as HTMLElement | null)
      : null;

  let openPiece: HTMLElement | null = null;

  function hide(): void {
    const was = !tip.hidden;
    tip.hidden = true;
    openPiece?.removeAttribute("aria-expanded");
    openPiece = null;
    if (was) onChange?.(false);
  }

  function show(piece: HTMLElement, x: number, y: number): void {
    const was = !tip.hidden;
    tip.textContent = piece.title;
    tip.hidden = false;
    openPiece?.removeAttribute("aria-expanded");
    openPiece = piece;
    if (piece.getAttribute("role") === "button")
      piece.setAttribute("aria-expanded", "true");
    const viewport = { width: win.innerWidth, height: win.innerHeight };
    const size = { width: tip.offsetWidth, height: tip.offsetHeight };
    const at = placeTip(
      piece.getBoundingClientRect(),
      lineAt(piece, x, y),
      size,
      viewport,
    );
    tip.style.top = `${at.top + win.scrollY}px`;
    tip.style.left = `${at.left + win.scrollX}px`;
    if (!was) onChange?.(true);
  }

  function act(piece: HTMLElement | null, x: number, y: number): void {
    if (piece && piece.title) show(piece, x, y);
    else hide();
  }

  /** The pieces keys reach, in reading order. */
  const reachable = () =>
    [...doc.querySelectorAll<HTMLElement>(pieces)].filter(
      (piece) => piece.getAttribute("role") === "button",
    );

  function hold(piece: HTMLElement): void {
    for (const other of reachable())
      if (other !== piece && other.tabIndex === 0) other.tabIndex = -1;
    piece.tabIndex = 0;
  }

  /** Enter or Space opens the focused piece's tip below its first line; again, closes it. */
  function toggle(piece: HTMLElement): void {
    if (openPiece === piece) {
      hide();
      return;
    }
    const line = piece.getClientRects()[0] ?? piece.getBoundingClientRect();
    act(piece, line.left + 1, line.top + 1);
  }

  doc.addEventListener("keydown", (event) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === "Escape") {
      if (!tip.hidden) {
        event.preventDefault();
        hide();
      }
      return;
    }
    const piece = pieceOf(event.target);
    if (!piece || piece.getAttribute("role") !== "button") return;
    if (event.key === "Enter" || event.key === " ") {
      // Space would scroll the page.
      event.preventDefault();
      toggle(piece);
      return;
    }
    const all = reachable();
    const at = all.indexOf(piece);
    let index: number;
    if (NEXT.includes(event.key)) index = Math.min(at + 1, all.length - 1);
    else if (BACK.includes(event.key)) index = Math.max(at - 1, 0);
    else if (event.key === "Home") index = 0;
    else if (event.key === "End") index = all.length - 1;
    else return;
    event.preventDefault();
    const target = all[index];
    if (!target || target === piece) return;
    if (openPiece) hide();
    hold(target);
    target.focus();
  });
  // A piece tapped or tabbed to is where the keys carry on.
  doc.addEventListener("focusin", (event) => {
    const piece = pieceOf(event.target);
    if (piece && piece.getAttribute("role") === "button") hold(piece);
  });

  function begin(x: number, y: number): void {
    start = { x, y };
    gestureActed = false;
  }

  /** The end of a touch: a tap acts where the finger was, whatever the click does later. */
  function end(x: number, y: number, target: EventTarget | null): void {
    if (gestureActed || !start) return;
    gestureActed = true;
    const moved = Math.hypot(x - start.x, y - start.y) > TAP_SLOP;
    start = null;
    if (moved) return;
    act(pieceOf(doc.elementFromPoint(x, y) ?? target), x, y);
  }

  doc.addEventListener("pointerdown", (event) => {
    if (event.pointerType === "mouse") {
      start = null;
      gestureActed = false;
    } else begin(event.clientX, event.clientY);
  });
  doc.addEventListener("pointerup", (event) => {
    if (event.pointerType !== "mouse")
      end(event.clientX, event.clientY, event.target);
  });
  // The browser took the touch for a scroll: no tap, and no click will follow.
  doc.addEventListener("pointercancel", () => {
    gestureActed = true;
    start = null;
  });
  // Touch events too, for web views without pointer events; whichever comes first acts.
  doc.addEventListener("touchstart", (event) => {
    const touch = event.changedTouches[0];
    if (touch && !start) begin(touch.clientX, touch.clientY);
  });
  doc.addEventListener("touchend", (event) => {
    const touch = event.changedTouches[0];
    if (touch) end(touch.clientX, touch.clientY, event.target);
  });
  doc.addEventListener("click", (event) => {
    // detail 0: a click from the keyboard or a script, never the tail of a tap.
    if (gestureActed && event.detail !== 0) {
      gestureActed = false;
      return;
    }
    act(pieceOf(event.target), event.clientX, event.clientY);
  });

  return {
    close: hide,
    rove: () => {
      hide();
      // A new drawing: every piece in it is new and none is the stop yet.
      for (const piece of doc.querySelectorAll<HTMLElement>(pieces))
        if (piece.getAttribute("role") === "button") {
          piece.tabIndex = 0;
          break;
        }
    },
  };
}
