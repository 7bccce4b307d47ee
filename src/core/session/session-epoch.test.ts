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
        stored.add("landing");
        sessionEpoch.end();
      },
      undo,
    );
    expect(await landing).toBeNull();
    expect([...stored]).toEqual([]);
  });
});
