import type { Page } from "@playwright/test";

/** The sandbox's operator page ("/sandbox/operador"), where the utility's side is played. */
export class OperatorPage {
  readonly status;

  constructor(readonly page: Page) {
    this.status = page.getByRole("status");
  }

  async open(): Promise<this> {
    await this.page.goto("/sandbox/operador");
    return this;
  }

  /** Moves a report to another state. */
  async changeState(report: string, state: string): Promise<void> {
    const region = this.page.getByRole("region", { name: `Reporte ${report}` });
    await region.getByLabel("Estado").selectOption({ label: state });
    await region.getByRole("button", { name: "Cambiar estado" }).click();
  }
}
