import { mapInSlices } from "../tasks/in-slices.ts";

/**
 * A parsed answer carried as texts: its long lists cut out of the rest (`shell`) and each cut
 * into texts of a few kilobytes, so whoever parses it again can do so a piece per slice.
 */
export interface JsonPieces {
  readonly shell: string;
  readonly lists: readonly {
    readonly path: readonly (string | number)[];
    readonly chunks: readonly string[];
  }[];
}

/** Lists shorter than this stay in the shell. */
export const LONG_LIST = 200;
/** About this many characters of records per piece. */
const PIECE_CHARS = 16_384;
/** How deep lists are looked for: an envelope's `Model`, a record's own list in it. */
const DEPTH = 4;

type Holder = Record<string | number, unknown>;

/** Cuts the long lists out of `value` (which it changes) and writes every part as text. */
export function splitJson(value: unknown): JsonPieces {
  const lists: { path: (string | number)[]; chunks: string[] }[] = [];
  const box: Holder = { value };
  const visit = (
    holder: Holder,
    key: string | number,
    path: (string | number)[],
    depth: number,
  ) => {
    const node = holder[key];
    if (Array.isArray(node) && node.length >= LONG_LIST) {
      lists.push({ path, chunks: piecesOf(node) });
      holder[key] = null;
      return;
    }
    if (depth === 0 || node === null || typeof node !== "object") return;
    for (const inner of Object.keys(node)) {
      visit(
        node as Holder,
        inner,
        [...path, Array.isArray(node) ? Number(inner) : inner],
        depth - 1,
      );
    }
  };
  visit(box, "value", [], DEPTH);
  return { shell: JSON.stringify(box.value) ?? "null", lists };
}

function piecesOf(items: readonly unknown[]): string[] {
  const pieces: string[] = [];
  let piece: string[] = [];
  let size = 0;
  for (const item of items) {
    const text = JSON.stringify(item) ?? "null";
    piece.push(text);
    size += text.length;
    if (size >= PIECE_CHARS) {
      pieces.push(`[${piece.join(",")}]`);
      piece = [];
      size = 0;
    }
  }
  if (piece.length > 0) pieces.push(`[${piece.join(",")}]`);
  return pieces;
}

/** The value `splitJson` was given, parsed a few pieces per task. */
export async function joinJson(pieces: JsonPieces): Promise<unknown> {
  const box: Holder = { value: JSON.parse(pieces.shell) };
  for (const { path, chunks } of pieces.lists) {
    const parts = (await mapInSlices(chunks, (chunk) => JSON.parse(chunk) as unknown[])).flat();
    let holder = box;
    let key: string | number = "value";
    for (const step of path) {
      holder = holder[key] as Holder;
      key = step;
    }
    // Defined, not assigned: a key such as "__proto__" stays a plain key, as JSON.parse makes it.
    Object.defineProperty(holder, key, {
      value: parts,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return box.value;
}
