/**
 * The state the navigator keeps in each history entry: the page's position among ours, how many
 * overlays lie over the page at this entry (0 for the page's own entry) and the page's record.
 */
export interface EntryState {
  readonly vb: true;
  readonly pos: number;
  readonly layer?: number;
  readonly extra?: unknown;
}

export function isEntryState(value: unknown): value is EntryState {
  if (typeof value !== "object" || value === null) return false;
  const { vb, pos, layer } = value as { vb?: unknown; pos?: unknown; layer?: unknown };
  return vb === true && Number.isInteger(pos) && (layer === undefined || Number.isInteger(layer));
}

export const layerOf = (state: EntryState): number => state.layer ?? 0;

export function entryStateOf(pos: number, layer: number, extra: unknown): EntryState {
  return {
    vb: true,
    pos,
    ...(layer > 0 ? { layer } : {}),
    ...(extra !== undefined ? { extra } : {}),
  };
}
