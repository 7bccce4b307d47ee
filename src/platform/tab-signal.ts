/** A word every other open tab of the app hears (this one does not hear its own). */
export interface TabSignal {
  send(): void;
  onSignal(listener: () => void): void;
}

/** Where there are no other tabs (tests, workers) nobody hears it. */
export const noTabSignal: TabSignal = { send() {}, onSignal() {} };
