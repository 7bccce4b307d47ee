/*
 * Runs the Outbox against an in-memory record store and a scripted backend, to pin what is sent,
 * kept, announced and dropped. Two Outbox instances over the same records act as two tabs: they
 * share nothing else but the backend, so whatever keeps them from sending twice has to pass
 * through the store. A test usually adds an item, sets the backend's next answer, flushes, and
 * then compares what the backend stored with what the device still holds. The last group writes
 * records by hand, to cover shapes the current app did not write.
 */
import { describe, expect, it, vi } from "vitest";
import { sessionEpoch } from "../../../core/session/session-epoch.ts";
import type { KeyValueRecords } from "../../../platform/key-value-store.ts";
import { leaseLock } from "../../../platform/tab-lock.ts";
import { Outbox } from "./outbox.ts";
import type {
  LookupResult,
  OutboxItem,
  OutboxSender,
  QueuedComment,
  QueuedReport,
  SendResult,
} from "./outbox-item.ts";

/** One origin's IndexedDB as two tabs see it: every call is its own transaction. */
function sharedRecords(): KeyValueRecords {
  const data = new Map<string, unknown>();
  // A timer turn before most operations lets the other tab's calls run in between, as separate
  // transactions would.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    get: async (key) => {
      await tick();
      // Cloned on the way out and on the way in, as IndexedDB does, so changing an object that was
      // read does not change the stored one.
      return structuredClone(data.get(key));
    },
    set: async (key, value) => {
      await tick();
      data.set(key, structuredClone(value));
    },
    delete: async (key) => {
      await tick();
      data.delete(key);
    },
    clear: async () => data.clear(),
    entries: async () => {
      await tick();
      return [...data].map(([k, v]) => [k, structuredClone(v)]);
    },
    update: async (key, change) => {
      await tick();
      // The read and the write happen with no await between them, so no other tab can slip in. A
      // separate get and set would let two tabs both see the old value.
      data.set(key, change(data.get(key)));
    },
  };
}

/**
 * Delivers by remembering texts, and finds a lost item by the same text. While `answer` is set,
 * send returns it and records nothing, so a test that wants "it arrived, but the answer was lost"
 * pushes the text into `stored` itself.
 */
class FakeBackend implements OutboxSender {
  readonly stored: string[] = [];
  readonly sent: OutboxItem[] = [];
  answer: SendResult | null = null;
  async send(item: OutboxItem): Promise<SendResult> {
    // Keeps the send open for a few milliseconds, so that flushes started together overlap it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (this.answer) return this.answer;
    this.sent.push(item);
    // The cast holds for comments only. A report has no `text` and would put undefined here, which
    // is why the report test reads `sent` instead.
    this.stored.push((item.payload as QueuedComment).text);
    return { kind: "sent", message: `Folio #${this.stored.length}` };
  }
  async findSent(item: OutboxItem): Promise<LookupResult> {
    const text = (item.payload as QueuedComment).text;
    return this.stored.includes(text) ? { kind: "found", message: "ya estaba" } : "absent";
  }
}

const comment = (text: string): QueuedComment => ({ kind: "comment", incidentId: 57, text });

describe("Outbox", () => {
  it("two tabs sending at once send each item exactly once", async () => {
    const records = sharedRecords();
    const backend = new FakeBackend();
    const sent: string[] = [];
    // Each tab gets its own lock object, but both leases live in the shared records.
    const tab = () =>
      new Outbox(records, backend, leaseLock(records), {
        sent: (_item, message) => sent.push(message),
      });
    const [first, second] = [tab(), tab()];
    await first.add(3, comment("uno"));
    await second.add(3, comment("dos"));

    // Two flushes per tab at once cover both races: between tabs, and between runs inside one tab.
    await Promise.all([first.flush(), second.flush(), first.flush(), second.flush()]);
    // Whichever tab lost the race finds nothing left on its next run.
    await Promise.all([first.flush(), second.flush()]);

    expect(backend.stored).toEqual(["uno", "dos"]);
    // Both tabs push into this one array, so a delivery announced by each of them would show up
    // twice.
    expect(sent).toEqual(["Folio #1", "Folio #2"]);
    expect(await first.items(3)).toEqual([]);
  });

  it("a refusal keeps the item with the backend's message; later items still go", async () => {
    const records = sharedRecords();
    const backend = new FakeBackend();
    const outbox = new Outbox(records, backend, leaseLock(records));
    await outbox.add(3, comment("rechazado"));
    // Set until it is cleared below, so a further send in between would be refused as well.
    backend.answer = { kind: "refused", message: "El reporte ya fue cerrado" };
    await outbox.flush();

    const [kept] = await outbox.items(3);
    expect(kept).toMatchObject({
      payload: comment("rechazado"),
      refusal: "El reporte ya fue cerrado",
    });
    // A refused item waits for the resident, it is not sent again by itself.
    backend.answer = null;
    await outbox.add(3, comment("siguiente"));
    await outbox.flush();
    // Had the refused item been tried again, its text would be stored here too, since the backend
    // now accepts anything.
    expect(backend.stored).toEqual(["siguiente"]);
    expect((await outbox.items(3)).map((item) => item.refusal)).toEqual([
      "El reporte ya fue cerrado",
    ]);
  });

  it("a transport failure keeps the item as it was, and a lost answer is not sent twice", async () => {
    const records = sharedRecords();
    const backend = new FakeBackend();
    const outbox = new Outbox(records, backend, leaseLock(records));
    const added = await outbox.add(3, comment("sin señal"));
    backend.answer = { kind: "transport" };
    await outbox.flush();

    const [kept] = await outbox.items(3);
    expect(kept).toMatchObject({ id: added.id, payload: added.payload, refusal: null });
    // The attempt's time is the trace that the item may have arrived, although no answer came
    // back.
    expect(kept?.attemptedAt).not.toBeNull();

    // The request had reached the backend; only its answer was lost.
    backend.stored.push("sin señal");
    backend.answer = null;
    await outbox.flush();
    // A second send would have pushed the text again; a single entry means the look-up settled it.
    expect(backend.stored).toEqual(["sin señal"]);
    expect(await outbox.items(3)).toEqual([]);
  });

  it("an edit of a refused item clears the refusal, keeps the rest and lets it go once", async () => {
    const records = sharedRecords();
    const backend = new FakeBackend();
    const outbox = new Outbox(records, backend, leaseLock(records));
    // A real Blob, since the photo has to survive being stored, read, edited and written back.
    const photo = new Blob(["jpeg"], { type: "image/jpeg" });
    const report: QueuedReport = {
      kind: "report",
      photo,
      latitude: 19.4,
      longitude: -99.1,
      description: "fuga",
      categoryId: 4,
      categoryName: "Fugas",
      address: "Calle 1",
      colonia: "Centro",
    };
    const added = await outbox.add(3, report);
    // A waiting item may be on its way: it is not changed under the sender.
    expect(await outbox.edit(added.id, "otra")).toBe(false);

    backend.answer = { kind: "refused", message: "Describa mejor la fuga" };
    await outbox.flush();
    expect(await outbox.edit(added.id, "Fuga de agua frente al número 12")).toBe(true);

    const [edited] = await outbox.items(3);
    // Spreading `added` demands that id, version, creation time and first attempt are as on a
    // fresh item. Clearing attemptedAt makes the new text an item not yet tried, and round 1
    // changes its key from `id` to `id.1`, so the backend does not take it for a repeat of the
    // refused text.
    expect(edited).toEqual({
      ...added,
      payload: {
        ...report,
        photo: expect.any(Blob),
        description: "Fuga de agua frente al número 12",
      },
      refusal: null,
      attemptedAt: null,
      round: 1,
    });
    // `expect.any(Blob)` above checks the class alone; type and bytes are compared here.
    const kept = ((await outbox.items(3))[0]?.payload as QueuedReport | undefined)?.photo as Blob;
    expect([kept.type, await kept.text()]).toEqual(["image/jpeg", "jpeg"]);

    backend.answer = null;
    await Promise.all([outbox.flush(), outbox.flush()]);
    expect(backend.sent.map((item) => (item.payload as QueuedReport).description)).toEqual([
      "Fuga de agua frente al número 12",
    ]);
    expect(await outbox.items(3)).toEqual([]);
    // The item has been delivered and removed, so there is nothing left to edit.
    expect(await outbox.edit(added.id, "tarde")).toBe(false);
  });

  it("an edit of a refused comment changes its text only", async () => {
    const records = sharedRecords();
    const backend = new FakeBackend();
    const outbox = new Outbox(records, backend, leaseLock(records));
    const added = await outbox.add(3, comment("corto"));
    backend.answer = { kind: "refused", message: "El comentario es muy corto" };
    await outbox.flush();

    expect(await outbox.edit(added.id, "Sigue saliendo agua")).toBe(true);
    // After the edit only the text and the round differ from the item as added; the incident stays
    // 57 and the refusal is gone.
    expect(await outbox.items(3)).toEqual([
      { ...added, payload: comment("Sigue saliendo agua"), round: 1 },
    ]);
  });

  it("a send the screen waits on tells its outcome; another tab's send is told too", async () => {
    const records = sharedRecords();
    const backend = new FakeBackend();
    const announced: string[] = [];
    const tab = () =>
      new Outbox(records, backend, leaseLock(records), { sent: (_i, m) => announced.push(m) });
    const [first, second] = [tab(), tab()];
    const added = await first.add(3, comment("uno"));
    // Delivers the item through the second tab before the first one asks for it.
    await second.flush();
    // The other tab sent it first: this one reads the folio it was given.
    expect(await first.sendNow(added.id, { dropRefused: true })).toEqual({
      kind: "sent",
      message: "Folio #1",
    });
    expect(backend.stored).toEqual(["uno"]);
    // Still one entry: learning the outcome from the other tab does not announce the delivery
    // again.
    expect(announced).toEqual(["Folio #1"]);

    backend.answer = { kind: "refused", message: "Muy corto" };
    const refused = await first.add(3, comment("x"));
    // With dropRefused the caller receives the refusal and the item leaves the device, whereas a
    // plain flush keeps it for later editing.
    expect(await first.sendNow(refused.id, { dropRefused: true })).toEqual({
      kind: "refused",
      message: "Muy corto",
    });
    expect(await first.items(3)).toEqual([]);

    backend.answer = { kind: "transport" };
    const lost = await first.add(3, comment("y"));
    expect(await first.sendNow(lost.id, { dropRefused: true })).toEqual({ kind: "waiting" });
    // dropRefused does not touch an item that merely got no answer.
    expect(await first.items(3)).toMatchObject([{ id: lost.id }]);
    // It had arrived: a second tap finds it, and tells it as sent.
    backend.stored.push("y");
    backend.answer = null;
    // This message comes from findSent, not from send, which would have answered with a folio
    // number.
    expect(await first.sendNow(lost.id, { dropRefused: true })).toEqual({
      kind: "sent",
      message: "ya estaba",
    });
    expect(backend.stored).toEqual(["uno", "y"]);
  });

  it("a look-up that cannot reach the backend sends nothing, and names folios given before", async () => {
    const records = sharedRecords();
    const looked: Array<ReadonlySet<string>> = [];
    let sends = 0;
    const sender: OutboxSender = {
      send: async () => {
        sends += 1;
        // The first send delivers and names folio 7; the second loses its answer, which leaves an
        // attempted item for the look-ups.
        return sends === 1
          ? { kind: "sent", message: "Folio #7", folio: "7" }
          : { kind: "transport" };
      },
      findSent: async (_item, before) => {
        looked.push(before);
        return "unknown";
      },
    };
    const outbox = new Outbox(records, sender, leaseLock(records));
    await outbox.add(3, comment("antes"));
    await outbox.flush();
    await outbox.add(3, comment("después"));
    await outbox.flush();
    // True goes with an item still waiting; a run that delivers what was left gives false, as the
    // next test shows.
    expect(await outbox.flush()).toBe(true);
    expect(await outbox.flush()).toBe(true);
    // One send per item: both later flushes stopped at "unknown", because sending without knowing
    // could store a copy.
    expect(sends).toBe(2);
    // Two look-ups, one for each flush after the lost answer, and none before a first attempt.
    // Both carry folio 7, so the earlier delivery cannot be mistaken for the waiting item.
    expect(looked.map((folios) => [...folios])).toEqual([["7"], ["7"]]);
  });

  it("a sender whose code cannot load (no signal) leaves the item waiting; it goes once later", async () => {
    const records = sharedRecords();
    const backend = new FakeBackend();
    let loads = false;
    const sender: OutboxSender = {
      send: async (item) => {
        // Rejects as a failed dynamic import does, instead of returning a SendResult.
        if (!loads) throw new TypeError("error loading dynamically imported module");
        return backend.send(item);
      },
      findSent: async (item) => {
        if (!loads) throw new TypeError("error loading dynamically imported module");
        return backend.findSent(item);
      },
    };
    const outbox = new Outbox(records, sender, leaseLock(records));
    const added = await outbox.add(3, comment("sin código"));
    // The rejection has to end as "waiting" and not reach the screen that called sendNow.
    expect(await outbox.sendNow(added.id, { dropRefused: true })).toEqual({ kind: "waiting" });
    expect(await outbox.flush()).toBe(true);
    expect(await outbox.items(3)).toHaveLength(1);

    loads = true;
    expect(await outbox.flush()).toBe(false);
    // Stored once, although sendNow and a flush had already tried it in vain.
    expect(backend.stored).toEqual(["sin código"]);
  });

  it("a sign-out while an item is on its way leaves nothing of it on the device", async () => {
    const records = sharedRecords();
    const pending: { answer?: (result: SendResult) => void } = {};
    const sender: OutboxSender = {
      send: () =>
        new Promise((resolve) => {
          // Holds the answer back until the test gives it, which keeps the item on its way for as
          // long as needed.
          pending.answer = resolve;
        }),
      findSent: async () => "absent",
    };
    const outbox = new Outbox(records, sender, leaseLock(records));
    await outbox.add(3, comment("en camino"));
    const run = outbox.flush();
    // flush reads the store before it sends. Without this wait the sign-out could come first, and
    // no item would be on its way.
    await vi.waitFor(() => expect(pending.answer).toBeDefined());
    sessionEpoch.end();
    await outbox.clear();
    // A refusal normally writes the item back with its message, so this late answer is the one
    // that could bring it back after the clear.
    pending.answer?.({ kind: "refused", message: "El reporte ya fue cerrado" });
    await run;
    // The lease lock keeps its entries in the same records, under `lock:`, and they are not the
    // resident's data.
    const left = (await records.entries()).filter(([key]) => !key.startsWith("lock:"));
    expect(left).toEqual([]);
  });
});

describe("Outbox items as stored", () => {
  it("an item of the first shape (no version) is read and sent; new items carry the version", async () => {
    const records = sharedRecords();
    const backend = new FakeBackend();
    const outbox = new Outbox(records, backend, leaseLock(records));
    const old = { id: "old-1", userId: 3, createdAt: 1, payload: comment("de antes") };
    // Written straight to the store under the `item:` prefix, without version, firstAttemptAt or
    // round, which the decoder accepts as optional.
    await records.set("item:old-1", { ...old, attemptedAt: null, refusal: null });
    const added = await outbox.add(3, comment("nuevo"));

    expect(added.version).toBe(1);
    await outbox.flush();
    expect(backend.stored).toEqual(["de antes", "nuevo"]);
  });

  // Each record fails the decoder in a different way: the version literal, the payload's kind, an
  // absent payload, or not being an object.
  it.each([
    ["a later shape", { version: 2, id: "x", userId: 3, createdAt: 1, payload: comment("x") }],
    [
      "a payload of an unknown kind",
      {
        id: "x",
        userId: 3,
        createdAt: 1,
        attemptedAt: null,
        refusal: null,
        payload: { kind: "photo" },
      },
    ],
    ["no payload", { id: "x", userId: 3, createdAt: 1, attemptedAt: null, refusal: null }],
    ["not a record", "texto"],
  ])("%s is kept and reported once, and the rest still go", async (_name, stored) => {
    const records = sharedRecords();
    const backend = new FakeBackend();
    const unreadable: string[] = [];
    const outbox = new Outbox(records, backend, leaseLock(records), {
      unreadable: (key) => unreadable.push(key),
    });
    await records.set("item:x", stored);
    await outbox.add(3, comment("sigue"));

    await outbox.flush();
    // Empty because the readable item was sent and the unreadable one is not listed.
    expect(await outbox.items(3)).toEqual([]);
    // A second run meets the same record again, which is what puts "reported once" to the test.
    await outbox.flush();

    expect(backend.stored).toEqual(["sigue"]);
    // The record stays exactly as written, so an app that knows its shape can still read it.
    expect(await records.get("item:x")).toEqual(stored);
    expect(unreadable).toEqual(["item:x"]);
    // An unreadable item cannot be edited either, so its record is not overwritten.
    expect(await outbox.edit("x", "otro")).toBe(false);
  });
});
