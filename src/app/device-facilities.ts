import { whenIdle } from "../core/engine-facts.ts";
import { lazyClient } from "../core/lazy-client.ts";
import { registry } from "../core/registry.ts";
import { Outbox } from "../features/reports/outbox/outbox.ts";
import { IOutbox } from "../features/reports/outbox/outbox-service.ts";
import { IReportRepository } from "../features/reports/report-service.ts";
import { IImagePicker } from "../platform/camera.ts";
import { browserImagePicker } from "../platform/camera-browser.ts";
import { IFileStore } from "../platform/file-store.ts";
import { BrowserFileStore } from "../platform/file-store-browser.ts";
import { IKeyValueStores } from "../platform/key-value-store.ts";
import { ILocationPlatform } from "../platform/location.ts";
import { BrowserLocation } from "../platform/location-browser.ts";
import { IShareSheet } from "../platform/share.ts";
import { BrowserShareSheet } from "../platform/share-browser.ts";
import { browserTabLock } from "../platform/tab-lock-browser.ts";
import { IWebView } from "../platform/web-view.ts";
import { browserWebView } from "../platform/web-view-browser.tsx";
import { ToastAlert } from "../ui/toast/toast-alert.ts";

/**
 * The device facilities and the outbox, which only the screens past the first one, sign-out
 * and the outbox's start use; they load with the first of those, never with the first screen.
 */
export function registerDeviceFacilities(): void {
  registry.registerLazySingleton(ILocationPlatform, () => new BrowserLocation());
  registry.registerLazySingleton(IImagePicker, () => browserImagePicker);
  registry.registerLazySingleton(IFileStore, () => new BrowserFileStore());
  registry.registerLazySingleton(IShareSheet, () => new BrowserShareSheet());
  registry.registerLazySingleton(IWebView, () => browserWebView);
  registry.registerLazySingleton(IOutbox, () => {
    const records = registry.get(IKeyValueStores).open("outbox");
    const senderCode = () => import("../features/reports/outbox/outbox-sender.ts");
    // Loaded while there is signal: a report written before it drops is kept and sent later
    // without the code to send it having to come over a connection that is gone.
    whenIdle(() => void senderCode().catch(() => undefined));
    return new Outbox(
      records,
      lazyClient(async () => {
        const { BackendOutboxSender } = await senderCode();
        return new BackendOutboxSender(registry.get(IReportRepository));
      }),
      browserTabLock(records),
      { sent: (_item, message) => ToastAlert.show("successSingle", message) },
    );
  });
}
