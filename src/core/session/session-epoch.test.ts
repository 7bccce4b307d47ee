/*
 * Drives `writeForSession` through sign-outs that fall before the write, during it and in another
 * tab. The epoch is module state shared by both cases, so they read the current one instead of
 * assuming a number.
 */
import { describe, expect, it } from "vitest";
import { sessionEpoch, writeForSession } from "./session-epoch.ts";

describe("writeForSession", () => {
  it("writes within its session, drops a write begun before a sign-out, undoes one landing after", async () => {
    const stored = new Set<string>();
    const write = (name: string) => async () => void stored.add(name);
    const undo = async () => stored.clear();

    const since = sessionEpoch.current();
    await writeForSession(since, write("a"), undo);
    expect([...stored]).toEqual(["a"]);

    sessionEpoch.end();
    stored.clear();
    expect(await writeForSession(since, write("late"), undo)).toBeNull();

    const now = sessionEpoch.current();
    const landing = writeForSession(
      now,
      async () => {
        // Ending the session inside the write makes the epoch check after it fail, so `undo` has
        // to empty the set again.
        stored.add("landing");
        sessionEpoch.end();
      },
      undo,
    );
    expect(await landing).toBeNull();
    expect([...stored]).toEqual([]);
  });

  it("ends with a sign-out in another tab, and tells the other tabs of one here", async () => {
    const heard: Array<() => void> = [];
    let told = 0;
    sessionEpoch.connect({ send: () => (told += 1), onSignal: (listener) => heard.push(listener) });
    const since = sessionEpoch.current();
    for (const listener of heard) listener();
    expect(
      await writeForSession(
        since,
        async () => "kept",
        async () => {},
      ),
    ).toBeNull();
    sessionEpoch.end();
    // The signal heard above moved the epoch without sending; had it been passed on, this would be
    // 2 and tabs would echo each other's sign-outs.
    expect(told).toBe(1);
  });
});
