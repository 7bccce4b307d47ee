/*
 * Runs the built app on a server of its own and checks when the notice of a new version appears.
 * Each test serves the build on a free port and waits until the service worker controls the page;
 * the two about a new version then stop that server and start another on the same port with a
 * changed copy. The port must stay the same because a worker belongs to its origin. Each test
 * keeps its data in a temporary directory, which it removes at the end after stopping the server.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { DEMO_USER, expect, IN_TOWN, test } from "./pages/index.ts";
import { fixmeIn } from "./support/engines.ts";
import { freePort } from "./support/stand-ins.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * A build named in E2E_PREBUILT comes first; otherwise the directory carries the port, as in
 * ".e2e-dist-4173" when E2E_PORT is not set.
 */
const built =
  process.env.E2E_PREBUILT ?? path.join(root, `.e2e-dist-${process.env.E2E_PORT ?? 4173}`);

/** The app's server on `port`, serving `dist`, as a deployment runs it. */
async function serve(dist: string, port: number, dataDir: string): Promise<ChildProcess> {
  // The settings listed after process.env win over variables of the same name outside. The working
  // directory is the root because the path to server/main.ts is relative.
  const server = spawn("node", ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      APP_DIST: dist,
      DATA_DIR: dataDir,
    },
    stdio: "ignore",
  });
  // Starting the process does not mean it listens yet, so this asks until config.json answers 200.
  // A caller can load a page as soon as serve returns.
  await expect
    .poll(
      async () => {
        try {
          return (await fetch(`http://127.0.0.1:${port}/config.json`)).status;
        } catch {
          // A refused connection counts as status 0, which keeps the poll asking instead of ending
          // it with an error.
          return 0;
        }
      },
      { timeout: 30_000 },
    )
    .toBe(200);
  return server;
}

/**
 * Returns once the process has ended, so the next server can take the same port. One that has
 * already exited with a code returns at once.
 */
async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  // The listener is set before the signal is sent, so an exit that follows quickly is not missed.
  const exited = new Promise((resolve) => server.once("exit", resolve));
  server.kill("SIGTERM");
  await exited;
}

/** The same build with a changed page, as the next deploy brings one. */
function nextBuild(from: string, to: string): void {
  // Works on a copy, so the build that the other tests serve stays as it was.
  fs.cpSync(from, to, { recursive: true });
  const page = path.join(to, "index.html");
  fs.writeFileSync(
    page,
    fs
      .readFileSync(page, "utf8")
      .replace("<head>", '<head>\n    <meta name="app-build" content="2" />'),
  );
  // Browsers install a new worker when the bytes of its script differ, so changing index.html
  // alone would go unnoticed. The new revision also marks index.html as changed in the worker's
  // list of files.
  const worker = path.join(to, "sw.js");
  fs.writeFileSync(
    worker,
    fs
      .readFileSync(worker, "utf8")
      .replace(/"revision":"[0-9a-f]+","url":"index.html"/, '"revision":"next","url":"index.html"'),
  );
}

/** Whether "Hay una nueva versión" was ever in the page, however briefly. */
async function watchForUpdateNotice(page: Page): Promise<() => Promise<boolean>> {
  // Has to be called before the page is opened, since the script runs at the start of each
  // document. A reload starts it again with the flag at false, so the answer covers the latest
  // document.
  await page.addInitScript(() => {
    const win = window as unknown as { sawUpdate: boolean };
    win.sawUpdate = false;
    new MutationObserver(() => {
      // The body may not exist yet when the first nodes arrive, hence the optional steps.
      if (document.body?.textContent?.includes("Hay una nueva versión")) win.sawUpdate = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { sawUpdate: boolean }).sawUpdate);
}

test("a first visit followed at once by a second load is no new version", async ({
  page,
  shell,
}) => {
  fixmeIn(
    "firefox",
    "Firefox's BiDi driver reports a reload's commit later than the 300 ms the journey allows",
  );
  test.setTimeout(90_000);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "valmora-update-"));
  const port = await freePort();
  const server = await serve(built, port, path.join(work, "data"));
  try {
    const sawUpdate = await watchForUpdateNotice(page);
    await page.goto(`http://127.0.0.1:${port}/news`);
    await expect(shell.title("AVISOS")).toBeVisible();
    // The worker is installing for this first visit when the resident loads the page again.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return Boolean(registration?.installing ?? registration?.waiting ?? registration?.active);
    });
    // Timing starts once a worker is registered. The new document has to commit within 300 ms, so
    // that the second load really does follow at once.
    const first = Date.now();
    await page.reload({ waitUntil: "commit" });
    expect(Date.now() - first).toBeLessThan(300);
    await expect(shell.title("AVISOS")).toBeVisible();

    // The first worker takes the page over, and the app hears it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Gives the page one frame to draw whatever it does when the controller changes, before
    // looking for the notice.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(shell.updateText).toHaveCount(0);
    // The count above sees the present moment; this also catches a notice that came and went.
    expect(await sawUpdate()).toBe(false);
  } finally {
    await stop(server);
    fs.rmSync(work, { recursive: true, force: true });
  }
});

test.describe("in town", () => {
  test.use({ position: IN_TOWN });

  test("a new version offered on the report's description leaves ENVIAR REPORTE free to tap", async ({
    page,
    shell,
    login,
    reports,
  }) => {
    test.setTimeout(120_000);
    const work = fs.mkdtempSync(path.join(os.tmpdir(), "valmora-update-"));
    const second = path.join(work, "second");
    nextBuild(built, second);
    // Chosen once and used for both servers: another port would be another origin, without the
    // worker the page already has.
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    let server = await serve(built, port, path.join(work, "data"));
    try {
      // Opens the sign-in page with the place to go next in its address: "/categories" is encoded
      // as "%2Fcategories".
      await page.goto(`${origin}/payment/login/${encodeURIComponent("/categories")}`);
      await login.signIn(DEMO_USER.email, DEMO_USER.password);
      // A notice of a new version needs an earlier one in charge, so the first worker must control
      // the page before the server is replaced.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const report = await reports.report("Fuga de agua");
      await report.confirm.click();
      await expect(report.send).toBeVisible();

      await stop(server);
      // The port and the data directory stay the same, so what changes between the two servers is
      // the build.
      server = await serve(second, port, path.join(work, "data"));
      // The tab does not really leave the screen in this test, so the event is sent by hand. The
      // wait after it leaves time for the new worker to be fetched and installed.
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      const notice = shell.updateNotice;
      await expect(notice).toBeVisible({ timeout: 30_000 });

      // Nothing of the screen lies beneath the notice, and a real tap reaches the button.
      const [card, button] = await Promise.all([notice.boundingBox(), report.send.boundingBox()]);
      // Positions grow downwards, so the notice must start at or below the button's lower edge:
      // with a button at 600 and 48 high, at 648 or more. A box that is missing makes the check
      // fail as well.
      expect(card && button && card.y >= button.y + button.height).toBe(true);
      // The description is still empty, so the tap is answered with an error instead of leaving
      // the screen, and the notice can be checked once more.
      await report.send.click();
      await expect(report.noDescription).toBeVisible();
      await expect(notice).toBeVisible();
      await expect(report.heading).toBeVisible();
    } finally {
      // The variable holds whichever server was started last, so this stops the second one when
      // the exchange has been made.
      await stop(server);
      fs.rmSync(work, { recursive: true, force: true });
    }
  });
});

test("a new version deployed under an open page is offered, and Actualizar loads it", async ({
  page,
  shell,
}) => {
  test.setTimeout(120_000);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "valmora-update-"));
  const second = path.join(work, "second");
  nextBuild(built, second);
  const port = await freePort();
  let server = await serve(built, port, path.join(work, "data"));
  try {
    await page.goto(`http://127.0.0.1:${port}/news`);
    await expect(shell.title("AVISOS")).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Before the exchange there must be no notice, or the one awaited later would prove nothing.
    await expect(shell.updateText).toHaveCount(0);

    await stop(server);
    server = await serve(second, port, path.join(work, "data"));
    // What the app does when the resident comes back to it.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

    await expect(shell.updateText).toBeVisible({ timeout: 30_000 });
    // The open page keeps running the version it started with until the resident chooses.
    await expect(shell.pageBuild).toHaveCount(0);
    await shell.update();
    // The mark exists in the second build alone, so finding it shows that the new page was loaded,
    // not the old one again.
    await expect(shell.pageBuild).toHaveAttribute("content", "2");
    await expect(shell.title("AVISOS")).toBeVisible();
    await expect(shell.updateText).toHaveCount(0);
  } finally {
    await stop(server);
    fs.rmSync(work, { recursive: true, force: true });
  }
});
