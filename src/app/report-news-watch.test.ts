/*
 * Checks `watchReportNews` against a hand-driven app state: `holder` supplies the state source,
 * `move` pushes states through it, and the fake news module logs its calls. The test then compares
 * that log and the pushed route names with the expected ones.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppState, AppStateHolder } from "../core/app-state/app-state.ts";
import { UserEntity } from "../core/session/user-entity.ts";

import { watchReportNews } from "./report-news-watch.ts";

/**
 * Shared by the whole module and never cleared, so another test here would have to empty it first.
 */
const calls: string[] = [];
const fakeNews = async () => ({
  checkReportNews: async (userId: number, open: () => void) => {
    calls.push(`check ${userId}`);
    // Opens at once, as if the resident had tapped the toast.
    open();
  },
  forgetReportNews: async () => {
    calls.push("forget");
  },
});

function holder() {
  let listener: ((state: AppState, previous: AppState) => void) | null = null;
  let current: AppState = { kind: "AppLoadingState", user: UserEntity.placeholder };
  const bloc: AppStateHolder = {
    get state() {
      return current;
    },
    subscribe(l) {
      listener = l;
      return () => {
        listener = null;
      };
    },
    add: async () => {},
  };
  const move = (next: AppState) => {
    const previous = current;
    // Updated before the listener runs, so `bloc.state` already agrees with `next`.
    current = next;
    listener?.(next, previous);
  };
  return { bloc, move };
}

const ana = { ...UserEntity.placeholder, Id: 1 };

describe("watchReportNews", () => {
  it("checks once a user is there, opens My reports from the toast and forgets at sign-out", async () => {
    const { bloc, move } = holder();
    const pushed: string[] = [];
    const stop = watchReportNews(bloc, { pushNamed: (name) => pushed.push(name) }, fakeNews);

    move({ kind: "AppAuthenticatedUserState", user: ana, toScreen: "/categories" });
    // A profile change is no new start.
    move({ kind: "AppProfileUpdated", user: ana });
    move({ kind: "AppAuthenticatedUserState", user: ana, toScreen: "/payment" });
    move({ kind: "AppUnauthenticatedUserState", user: UserEntity.placeholder });
    // The news module arrives through a promise, hence the wait; exact equality also proves the
    // second sign-in state added no check.
    await vi.waitFor(() => expect(calls).toEqual(["check 1", "forget"]));
    expect(pushed).toEqual(["myReports"]);
    stop();
  });
});
