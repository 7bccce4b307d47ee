import type { Page } from "@playwright/test";

const BLOCK = /<script type="application\/json" id="app-settings">(.*?)<\/script>/;

/**
 * Serves the app's pages with their runtime settings changed by `edit`, where the page carries
 * them and at /config.json; `edit` answering null takes them out of the page.
 */
export async function editSettings(
  page: Page,
  edit: (settings: Record<string, unknown>) => Record<string, unknown> | null,
): Promise<void> {
  await page.route(
    (url) => !/\.[a-z0-9]+$/i.test(url.pathname) && !/^\/(Pagos|maps|sandbox)\//.test(url.pathname),
    async (route) => {
      if (route.request().resourceType() !== "document") return route.fallback();
      const response = await route.fetch();
      const html = (await response.text()).replace(BLOCK, (_block, json: string) => {
        const edited = edit(JSON.parse(json));
        return edited
          ? `<script type="application/json" id="app-settings">${JSON.stringify(edited).replace(/</g, "\\u003c")}</script>`
          : "";
      });
      await route.fulfill({ response, body: html });
    },
  );
}

/**
 * Makes the server send the plain page, not the notices it draws for a first visit, as it does
 * for a device with a stored session anywhere but at the report home's locations (/, /splash,
 * /categories): for journeys about what the app does while it starts.
 */
export async function askForPlainPage(page: Page, baseURL: string | undefined): Promise<void> {
  await page.context().addCookies([{ name: "vb_sesion", value: "1", url: baseURL ?? "" }]);
}
