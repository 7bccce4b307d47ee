// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registry } from "../../../core/registry.ts";
import { memoryRecords } from "../../../platform/key-value-store.ts";
import { leaseLock } from "../../../platform/tab-lock.ts";
import { Outbox } from "./outbox.ts";
import type { OutboxItem, OutboxSender, QueuedReport, SendResult } from "./outbox-item.ts";
import { IOutbox } from "./outbox-service.ts";
import { PendingReports } from "./pending-reports.tsx";

/**
 * This description is the one text the fake sender refuses, so the report stays refused until it
 * is edited.
 */
const report: QueuedReport = {
  kind: "report",
  photo: null,
  latitude: 19.4,
  longitude: -99.1,
  description: "fuga",
  categoryId: 4,
  categoryName: "Fugas",
  address: "Calle 1",
  colonia: "Centro",
};

let sent: string[];
let outbox: Outbox;

beforeEach(async () => {
  sent = [];
  const sender: OutboxSender = {
    async send(item: OutboxItem): Promise<SendResult> {
      const { description } = item.payload as QueuedReport;
      // The answer depends on the text alone: "fuga" is refused before it is recorded, so `sent`
      // lists accepted descriptions only.
      if (description === "fuga") return { kind: "refused", message: "Describa mejor la fuga" };
      sent.push(description);
      return { kind: "sent", message: "Folio #9" };
    },
    // Asked only about an item with `attemptedAt` set. A refusal clears that field, so the
    // corrected report goes straight to `send`.
    findSent: async () => "absent",
  };
  const records = memoryRecords();
  outbox = new Outbox(records, sender, leaseLock(records));
  // The hook looks the outbox up in the registry on its first render, so this test's instance has
  // to be registered before `render`.
  registry.reset();
  registry.registerLazySingleton(IOutbox, () => outbox);
  await outbox.add(3, report);
  // Leaves the report refused before the component mounts. The run started on mounting skips
  // refused items, so nothing reaches `sent` until the edit.
  await outbox.flush();
});

afterEach(() => {
  cleanup();
  registry.reset();
});

describe("PendingReports", () => {
  it("a refused report is corrected in its dialog and sent once with the new text", async () => {
    render(<PendingReports userId={3} onSent={() => {}} />);
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      "Describa mejor la fuga",
    );

    fireEvent.click(screen.getByRole("button", { name: "Editar reporte pendiente" }));
    const field = screen.getByLabelText("Agregue una descripción") as HTMLTextAreaElement;
    expect(field.value).toBe("fuga");
    fireEvent.input(field, { target: { value: "" } });
    const save = screen.getByRole("button", { name: "Guardar y enviar" }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.input(field, { target: { value: "Fuga de agua frente al 12" } });
    fireEvent.click(save);

    // Saving stores the new text, clears the refusal and starts a run, all asynchronously, hence
    // the wait. The exact array also proves that it was sent once.
    await waitFor(() => expect(sent).toEqual(["Fuga de agua frente al 12"]));
    await waitFor(() => expect(screen.queryByRole("list")).toBeNull());
    expect(await outbox.items(3)).toEqual([]);
  });
});
