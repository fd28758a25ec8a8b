// @vitest-environment happy-dom
import { FakePrinterService } from "../../data/services/fake-printer-service.testkit";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PendingSale } from "../../data/models/pending-sale";
import { FakeSyncService } from "../../data/services/fake-sync-service.testkit";
import { AppFormatters } from "../../shared/utils/formatters";
import { renderScreen, setUpDialogTests } from "../pos/pos-view.testkit";
import { RecoveredSalesNotice } from "./recovered-sales-notice";
import type { SyncCenterServices } from "./sync-center-services";

/**
 * Builds a sale as start-up would leave it after finding it in flight, with recoveredAt set. n
 * fills both the uuid and the last digit of the reference, so recoveredSale(2, 80) gives uuid-2
 * and OFF-K7Q-270104-0002. Use a different n for each sale in a queue, since the notice keys its
 * rows by uuid and the test finds them by reference.
 */
function recoveredSale(n: number, total: number): PendingSale {
  return new PendingSale({
    clientUuid: `uuid-${n}`,
    localReference: `OFF-K7Q-270104-000${n}`,
    payload: { items: [{ quantity: 1 }] },
    receipt: { success: true, offline: true, data: { reference: `OFF-K7Q-270104-000${n}` } },
    createdAt: new Date(2027, 0, 4, 10, 42),
    locationId: 1,
    total,
    owner: "DEMO:7",
    recoveredAt: new Date(2027, 0, 4, 11, 0),
  });
}

/** The queue holding these recovered sales until they are noticed. */
function fakeQueue(sales: PendingSale[]): FakeSyncService {
  const queue = new FakeSyncService();
  queue.queue = sales;
  return queue;
}

/**
 * Wires the notice's services to the same queue that feeds its list, because printing looks the
 * sale up again by uuid through sync(). The cache is null since neither the notice nor reprinting
 * reads it.
 */
function services(queue: FakeSyncService, printer: FakePrinterService): SyncCenterServices {
  return {
    sync: () => queue,
    cache: () => null,
    printer: () => printer,
    notify: () => printer.notify,
  };
}

/**
 * A function rather than a stored element, so each call searches the current DOM and gives null
 * once the notice is gone.
 */
const notice = () => document.querySelector<HTMLElement>("[data-recovered-sales]");

setUpDialogTests();

describe("RecoveredSalesNotice", () => {
  it("names each recovered sale by reference, total and time, prints its receipt, and goes once read", async () => {
    const queue = fakeQueue([recoveredSale(1, 1250.5), recoveredSale(2, 80)]);
    const printer = new FakePrinterService();
    renderScreen(
      390,
      <RecoveredSalesNotice recovered={queue} services={services(queue, printer)} />,
    );
    expect(notice()?.textContent).toContain("2 sales recovered");
    for (const sale of queue.queue) {
      const line = document.querySelector(`[data-recovered-sale="${sale.localReference}"]`);
      expect(line?.textContent).toContain(
        `${sale.localReference} · ${AppFormatters.currency(sale.total)} · ${AppFormatters.dateTime(sale.createdAt)}`,
      );
    }
    expect(notice()?.textContent).toContain("do not ring it up again");

    // Index 1 is the second sale's button. Expecting exactly that sale's receipt proves that each
    // row prints its own sale and not just the first.
    fireEvent.click(screen.getAllByRole("button", { name: "Print receipt" })[1]!);
    await waitFor(() =>
      expect(printer.printed.map((p) => p.receipt)).toEqual([queue.queue[1]!.receipt]),
    );

    fireEvent.click(screen.getByRole("button", { name: "Got it" }));
    await waitFor(() => expect(notice()).toBeNull());
  });

  // The missing queue is passed as null and not left undefined, because undefined would trigger
  // the component's default and look the service up in the registry.
  it.each([
    ["no sale queue", null],
    ["nothing recovered", fakeQueue([])],
  ])("draws nothing with %s", (_case, queue) => {
    renderScreen(
      390,
      <RecoveredSalesNotice
        recovered={queue}
        services={services(queue ?? fakeQueue([]), new FakePrinterService())}
      />,
    );
    expect(notice()).toBeNull();
  });
});
