/**
 * Pairs each item of a list without identifiers with a key made of its content, so a row keeps
 * its element while the list around it changes; a repeated item gets its occurrence number.
 */
export function keyedByContent<T>(
  items: readonly T[],
  content: (item: T) => string,
): { readonly key: string; readonly item: T }[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const text = content(item);
    const count = seen.get(text) ?? 0;
    seen.set(text, count + 1);
    return { key: count === 0 ? text : `${text}#${count}`, item };
  });
}
