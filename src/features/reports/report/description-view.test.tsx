// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MAX_REPORT_TEXT, TEXT_TOO_LONG } from "../../../contract/text-limits.ts";
import {
  AppBlocContext,
  type AppState,
  type AppStateHolder,
} from "../../../core/app-state/app-state.ts";
import { type AppNavigator, NavigatorContext } from "../../../core/navigation/navigator.ts";
import { registry } from "../../../core/registry.ts";
import { UserEntity } from "../../../core/session/user-entity.ts";
import { IImagePicker, type ImagePicker } from "../../../platform/camera.ts";
import { memoryRecords } from "../../../platform/key-value-store.ts";
import { leaseLock } from "../../../platform/tab-lock.ts";
import { Outbox } from "../outbox/outbox.ts";
import { BackendOutboxSender } from "../outbox/outbox-sender.ts";
import { IOutbox } from "../outbox/outbox-service.ts";
import { IReportRepository } from "../report-repository.ts";
import { type NewReport, successMessage } from "../report-upload.ts";

// The stub stands in for the toast library in everything loaded after it, so a toast raised by the
// view draws nothing here.
vi.mock("sonner", () => ({ toast: { dismiss: () => {}, custom: () => {} } }));
const { DescriptionView } = await import("./description-view.tsx");

/**
 * Being signed out still means having a user object: the last test expects its Id to go out with
 * the report as 0.
 */
const signedOut: AppState = { kind: "AppUnauthenticatedUserState", user: UserEntity.placeholder };

/**
 * A session that never changes: subscribe hands back an empty unsubscribe and add drops its event.
 */
function appBloc(state: AppState): AppStateHolder {
  return { state, subscribe: () => () => {}, add: async () => {} };
}

/**
 * Each pushNamed call is kept as its argument array, so pushed[0] holds the route name followed by
 * its extra.
 */
const pushed: unknown[][] = [];
const navigator = {
  pushNamed: (...args: unknown[]) => pushed.push(args),
  openOverlay: () => ({ close: () => {} }),
} as unknown as AppNavigator;

const sent: NewReport[] = [];

/** The incident client: every report is taken with folio 77. */
const incidents = {
  sendIncident: async (report: NewReport) => {
    sent.push(report);
    return { kind: "sent", message: successMessage("77") };
  },
} as unknown as IReportRepository;

// The arrays are emptied in place because the stubs above hold on to these same arrays; show
// registers the services anew for each test.
afterEach(() => {
  cleanup();
  registry.reset();
  sent.length = 0;
  pushed.length = 0;
});

const place = { lat: 20.5888, lng: -100.3899, direccion: "--|--", colonia: "" };
const category = { Id: 4, Descripcion: "Alcantarilla", Icono: "a.svg" };

/**
 * A null pick leaves the view without a photo.
 */
const noPhoto: ImagePicker = { pickImage: async () => null };

/**
 * Registers the services before rendering, since the view takes the picker from the registry on
 * its first render. The outbox is a real one over in-memory records with the stubbed client behind
 * its sender, so a tap passes through the view, the bloc and the outbox before the report lands in
 * sent.
 */
function show(picker: ImagePicker = noPhoto) {
  registry.registerLazySingleton(IImagePicker, () => picker);
  registry.registerLazySingleton(IReportRepository, () => incidents);
  // The outbox and its lock share this one store.
  const records = memoryRecords();
  registry.registerLazySingleton(
    IOutbox,
    () => new Outbox(records, new BackendOutboxSender(incidents), leaseLock(records)),
  );
  return render(
    <AppBlocContext.Provider value={appBloc(signedOut)}>
      <NavigatorContext.Provider value={navigator}>
        <DescriptionView category={category} addressProvider={place} />
      </NavigatorContext.Provider>
    </AppBlocContext.Provider>,
  );
}

describe("DescriptionView signed out", () => {
  it("shows the anonymous notice and sends nothing without a description", async () => {
    show();
    expect(screen.getByRole("heading", { name: "¡Aviso!" })).toBeTruthy();
    expect(screen.getByText(/envían su reporte de manera anónima/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "ENVIAR REPORTE" }));
    expect(await screen.findByText("Debe agregar una descripción")).toBeTruthy();
    // Validation stops the tap before an event reaches the bloc, so not even the outbox is tried.
    expect(sent).toEqual([]);
  });

  it("says a description is too long before sending anything", async () => {
    show();
    // One character over the limit is the shortest text the rule refuses, as a text of exactly the
    // limit passes.
    fireEvent.input(screen.getByLabelText("Agregue una descripción"), {
      target: { value: "a".repeat(MAX_REPORT_TEXT + 1) },
    });
    fireEvent.click(screen.getByRole("button", { name: "ENVIAR REPORTE" }));
    expect(await screen.findByText(TEXT_TOO_LONG.description)).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it("sends the report as user 0 with its photo, then opens the folio", async () => {
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], "x.jpg", { type: "image/jpeg" });
    const picker: ImagePicker = { pickImage: vi.fn(async () => photo) };
    show(picker);
    fireEvent.click(screen.getByRole("button", { name: "Agregar una evidencia" }));
    fireEvent.click(await screen.findByRole("button", { name: "Seleccionar existente" }));
    expect(picker.pickImage).toHaveBeenCalledWith("gallery", { quality: 60 });
    // The button changes its name once the photo has an object URL; it does not wait for the image
    // to decode.
    await screen.findByRole("button", { name: "Cambiar la evidencia" });

    // Only an empty text counts as missing, so three spaces pass and must arrive untrimmed.
    fireEvent.input(screen.getByLabelText("Agregue una descripción"), {
      target: { value: "   " },
    });
    fireEvent.click(screen.getByRole("button", { name: "ENVIAR REPORTE" }));
    // The send runs on after the tap, so the test waits for the navigation that ends it; by then
    // sent is filled.
    await waitFor(() => expect(pushed).toHaveLength(1));

    // The event also carries its kind, so the match is limited to the report's own fields.
    expect(sent).toEqual([
      expect.objectContaining({
        description: "   ",
        userId: 0,
        categoryId: 4,
        address: "--|--",
        colonia: "",
        latitude: 20.5888,
        longitude: -100.3899,
        photo,
      }),
    ]);
    expect(pushed[0]).toEqual([
      "reportSuccess",
      { resp: "Se envió su reporte con éxito, su Folio es #77" },
    ]);
  });
});
