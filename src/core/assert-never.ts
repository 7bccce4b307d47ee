/** Ends every switch over a union: a member the switch forgets fails the type check here. */
export function assertNever(value: never): never {
  throw new Error(`Unexpected value ${JSON.stringify(value)}`);
}
