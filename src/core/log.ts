/** The debug log. Never given form values, passwords or keys. */
export function debugLog(line: string): void {
  console.debug(line);
}
