// Draws the comparison of an article's versions: one running text, every piece coloured after
// the author who added it, deletions struck through in the colour of who deleted them. Every
// service text is set as text, never as markup.

export interface Segment {
  Text: string;
  CreateId: number;
  DeletedId: number;
  DeletedItems: Segment[];
}

export interface FileInfo {
  UserName: string;
  CreateTime: string;
  userId: number;
}

export interface AuthorInfo {
  userId: number;
  name: string;
}

export interface ComparisonResult {
  differInfos?: Segment[];
  fileInfos?: FileInfo[];
  userInfos?: AuthorInfo[];
}

/** Author colours by position among the authors; there are 17. */
export const PALETTE = [
  "black",
  "MediumPurple",
  "green",
  "MediumVioletRed",
  "Thistle",
  "Indigo",
  "DarkSlateBlue",
  "Blue",
  "CornflowerBlue",
  "Cyan",
  "Aquamarine",
  "Lime",
  "PaleGoldenrod",
  "Goldenrod",
  "BurlyWood",
  "OrangeRed",
  "Maroon",
] as const;

export const UNKNOWN_USER_COLOUR = "red";
export const FIRST_VERSION_COLOUR = "rgb(51, 51, 51)";
const NBSP = "\u00a0";
const CRLF = "\r\n";

/** A text split at its line breaks: the pieces before each break, and what follows the last. */
export interface Lines {
  broken: string[];
  last: string;
}

/**
 * "\r\n" is looked for first anywhere in the rest; only without one is "\n" taken, so a lone line
 * feed before a "\r\n" stays inside its piece.
 */
export function splitLines(text: string): Lines {
  const broken: string[] = [];
  let rest = text;
  for (;;) {
    let at = rest.indexOf(CRLF);
    let width = 2;
    if (at < 0) {
      at = rest.indexOf("\n");
      width = 1;
    }
    if (at < 0) break;
    broken.push(rest.slice(0, at));
    rest = rest.slice(at + width);
  }
  return { broken, last: rest };
}

/** A segment's pieces alike: their tip, the tip as a reader says it, added or deleted, colour. */
interface PieceLook {
  tip: string;
  said: string;
  kind: "添加" | "删除";
  colour: string | undefined;
}

const list = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value as T[]) : [];
const textOf = (value: unknown): string =>
  typeof value === "string" ? value : value == null ? "" : String(value);

export class CompairedInfo {
  private result: ComparisonResult = {};
  private authors = new Map<number, number>();

  constructor(private readonly doc: Document = document) {}

  loadData(result: unknown): void {
    this.result =
      result !== null && typeof result === "object"
        ? (result as ComparisonResult)
        : {};
    this.initAuthors();
  }

  /** Each author's position; an author listed again keeps the last one. */
  initAuthors(): void {
    this.authors = new Map();
    list<AuthorInfo>(this.result.userInfos).forEach((author, position) => {
      this.authors.set(author?.userId, position);
    });
  }

  /** The colour of a user, or undefined: not an author, or past the palette's end. */
  getColor(userId: unknown): string | undefined {
    if (userId === -1) return UNKNOWN_USER_COLOUR;
    const position = this.authors.get(userId as number);
    return position === undefined ? undefined : PALETTE[position];
  }

  showAuthors(legend: HTMLElement): void {
    legend.replaceChildren();
    for (const author of list<AuthorInfo>(this.result.userInfos)) {
      const entry = this.doc.createElement("span");
      entry.className = "author";
      const swatch = this.doc.createElement("span");
      swatch.className = "author__swatch";
      swatch.textContent = NBSP;
      const colour = this.getColor(author?.userId);
      if (colour) swatch.style.backgroundColor = colour;
      entry.append(
        NBSP + NBSP,
        swatch,
        NBSP,
        this.doc.createTextNode(textOf(author?.name)),
      );
      legend.append(entry);
    }
  }

  /** A version by its position; undefined when the position names none. */
  private version(position: unknown): FileInfo | undefined {
    const files = list<FileInfo>(this.result.fileInfos);
    return typeof position === "number" && Number.isInteger(position)
      ? files[position]
      : undefined;
  }

  private addedTip(segment: Segment): string {
    const added = this.version(segment?.CreateId);
    return `添加用户:${textOf(added?.UserName)}${CRLF}添加时间:${textOf(added?.CreateTime)}`;
  }

  /**
   * A piece: its colour for the eye; for keys a stop that opens its tip (the page moves between
   * pieces with the arrow keys); for readers whether it was added or deleted, by whom and when.
   */
  private span(
    text: string,
    { tip, said, kind, colour }: PieceLook,
  ): HTMLSpanElement {
    const span = this.doc.createElement("span");
    span.textContent = text;
    span.title = tip;
    if (colour) span.style.color = colour;
    // An empty piece shows nothing to reach.
    if (text.trim() !== "") {
      span.setAttribute("role", "button");
      span.tabIndex = -1;
      span.setAttribute("aria-label", `${kind}：${text}（${said}）`);
    }
    return span;
  }

  /** How a segment's pieces look and are said, worked out once for all of them. */
  private look(
    tip: string,
    kind: PieceLook["kind"],
    colour: string | undefined,
  ): PieceLook {
    return { tip, said: tip.split(CRLF).join("，"), kind, colour };
  }

  private presentLook(segment: Segment): PieceLook {
    const colour =
      segment?.CreateId === 0
        ? FIRST_VERSION_COLOUR
        : this.getColor(this.version(segment?.CreateId)?.userId);
    return this.look(this.addedTip(segment), "添加", colour);
  }

  showInfo(area: HTMLElement, segments: unknown): void {
    area.replaceChildren();
    let paragraph = this.doc.createElement("p");
    for (const segment of list<Segment>(segments)) {
      if (paragraph.parentNode !== area) area.append(paragraph);
      const { broken, last } = splitLines(textOf(segment?.Text));
      const look = this.presentLook(segment);
      for (const piece of broken) {
        if (piece !== "") paragraph.append(this.span(piece, look));
        paragraph = this.doc.createElement("p");
        area.append(paragraph);
      }
      // A text that ended at a break leaves the new paragraph empty.
      if (!(broken.length && last === ""))
        paragraph.append(this.span(last, look));
      for (const deleted of list<Segment>(segment?.DeletedItems))
        this.drawDeleted(deleted, paragraph);
    }
  }

  /** Deletions inside a deletion were made earlier and stand before it. */
  private drawDeleted(segment: Segment, paragraph: HTMLElement): void {
    for (const inner of list<Segment>(segment?.DeletedItems))
      this.drawDeleted(inner, paragraph);
    const deleter = this.version(segment?.DeletedId);
    const colour = this.getColor(deleter?.userId);
    const tip = `删除用户:${textOf(deleter?.UserName)}${CRLF}删除时间:${textOf(deleter?.CreateTime)}${CRLF}${this.addedTip(segment)}`;
    const look = this.look(tip, "删除", colour);
    const { broken, last } = splitLines(textOf(segment?.Text));
    for (const piece of broken) {
      paragraph.append(this.struck(piece, look));
      paragraph.append(this.doc.createElement("br"));
    }
    paragraph.append(this.struck(last, look));
  }

  private struck(text: string, look: PieceLook): HTMLSpanElement {
    const span = this.span(text, look);
    span.style.textDecoration = "line-through";
    return span;
  }
}
