/*
 * Starts the app's server, then an X display, then the WebDriver that opens browsers on that
 * display, and hands back one object to drive them. The server and the driver count as started
 * once their HTTP addresses answer, the display once it reports its number. Server restarts reuse
 * the same port and data directory, and `close` ends the processes before removing that directory.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Browser, remote } from "webdriverio";

/** What the WebKit journeys drive: the app's server, an X display, WebKit's WebDriver. */
export interface WebKitStack {
  readonly baseURL: string;
  /** A new MiniBrowser with an empty profile, its window as narrow as it goes. */
  session(): Promise<Browser>;
  /** The server stops answering (connections refused) until `restart`. */
  stopServer(): Promise<void>;
  restartServer(): Promise<void>;
  close(): Promise<void>;
}

export interface WebKitTools {
  readonly driver: string;
  readonly browser: string;
  readonly xvfb: string;
}

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "..");

/**
 * Resolves at once for a child that is absent or already over. Otherwise it asks with SIGTERM,
 * forces with SIGKILL after five seconds, and resolves on the actual exit, so callers may then
 * reuse the port or delete files.
 */
function stop(child: ChildProcess | null): Promise<void> {
  // A child ended by a signal keeps a null `exitCode`, so both fields are checked; waiting for its
  // past exit event would hang.
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
    // Unreferenced, so this timer alone does not keep Node running.
    setTimeout(() => child.kill("SIGKILL"), 5000).unref();
  });
}

async function waitFor(url: string, what: string, timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    // Checked after an attempt, so even a zero timeout tries once. Refused connections and non-2xx
    // answers both lead here.
    if (Date.now() > end) throw new Error(`${what} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Xvfb picks a free display itself and says which. */
function startDisplay(xvfb: string): Promise<{ child: ChildProcess; display: string }> {
  const child = spawn(
    xvfb,
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    },
  );
  return new Promise((resolve, reject) => {
    let said = "";
    child.stdio[3]?.on("data", (chunk: Buffer) => {
      said += chunk.toString();
      // The number may arrive in pieces, so only the newline completes it: "99\n" becomes ":99".
      if (said.includes("\n")) resolve({ child, display: `:${said.trim()}` });
    });
    // Once the display is known the promise is settled, and a later exit rejects nothing.
    child.once("exit", (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
}

export async function startWebKitStack(
  tools: WebKitTools,
  dist: string,
  ports: { readonly server: number; readonly driver: number },
): Promise<WebKitStack> {
  const port = ports.server;
  const baseURL = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `valmora-webkit-${port}-`));
  let server: ChildProcess | null = null;
  const startServer = async () => {
    server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        APP_DIST: dist,
        ACCOUNT_RATE_LIMIT: "1000000",
        API_RATE_LIMIT: "10000000",
      },
    });
    await waitFor(`${baseURL}/healthz`, "the server");
  };
  await startServer();
  const { child: display, display: DISPLAY } = await startDisplay(tools.xvfb);
  const driverPort = ports.driver;
  const driver = spawn(tools.driver, [`--port=${driverPort}`, "--host=127.0.0.1"], {
    stdio: "ignore",
    env: { ...process.env, DISPLAY, WEBKIT_DISABLE_COMPOSITING_MODE: "1" },
  });
  await waitFor(`http://127.0.0.1:${driverPort}/status`, "WebKitWebDriver");

  return {
    baseURL,
    async session() {
      const browser = await remote({
        hostname: "127.0.0.1",
        port: driverPort,
        path: "/",
        logLevel: "silent",
        connectionRetryCount: 1,
        capabilities: {
          "webkitgtk:browserOptions": { binary: tools.browser, args: ["--automation"] },
        } as WebdriverIO.Capabilities,
      });
      // Phones are narrower, but this window goes no narrower than about 447 px.
      await browser.setWindowSize(390, 844);
      return browser;
    },
    // Reads `server` when called, so after a restart it stops the newer process.
    stopServer: () => stop(server),
    restartServer: startServer,
    async close() {
      await stop(driver);
      await stop(display);
      await stop(server);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
