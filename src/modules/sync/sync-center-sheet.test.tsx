// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overlays } from "../../framework/overlays";
import type { HttpResult } from "../../platform/http";
import { FakeHttpTransport } from "../../platform/http/fake";
import { FakeOfflineCacheService } from "../../data/services/fake-offline-cache-service.testkit";
import { accepted, Terminal, uuid } from "../../data/services/sync-service.testkit";
import { FakePrinterService } from "../../data/services/fake-printer-service.testkit";
import { renderScreen, setUpDialogTests } from "../pos/pos-view.testkit";
import { DISCARD_REFUSED, DOWNLOAD_FAILED, STILL_OFFLINE } from "./sync-center-actions";
import { OTHER_CASHIER } from "./sync-center-model";
import type { SyncCenterServices } from "./sync-center-services";
import { SyncCenterSheet } from "./sync-center-sheet";

/**
 * Set anew before each test. The functions in services read these variables when they are called,
 * so they reach the current test's objects.
 */
let t: Terminal;
let cache: FakeOfflineCacheService;
let printer: FakePrinterService;
let services: SyncCenterServices;

beforeEach(async () => {
  // The tests count uploads and pings and start each run themselves, by a button or by syncNow, so
  // a run nobody asked for would upset the counts.
  t = await Terminal.open({ start: false });
  // The cashier's identity decides which sales count as their own: a sale queued for the owner
  // "DEMO:9" further down belongs to someone else.
  t.signIn(7);
  cache = new FakeOfflineCacheService();
  // These two counts come back in the catalogue tile's text, "120 products8 customers".
  cache.productCount = 120;
  cache.customerCount = 8;
  printer = new FakePrinterService();
  services = {
    sync: () => t.sync,
    cache: () => cache,
    printer: () => printer,
    // One notifier for the upload loop and the centre's own notices, as in the app.
    notify: () => t.notify,
  };
});

setUpDialogTests();
afterEach(() => t.sync.onClose());

async function open(width = 1280): Promise<HTMLElement> {
  renderScreen(width);
  // The promise of show settles only when the sheet closes, so it is dropped here; waiting for it
  // would hang the test. The sheet module also remembers an open sheet, so one left over from an
  // earlier test would be handed back instead of a new one with these services.
  act(() => void SyncCenterSheet.show(services));
  return screen.findByTestId("sync-center");
}

/**
 * Looked up again at each call, because a sale's tile is drawn anew in the other list once it is
 * uploaded. The key is the local reference, which stays on the tile after the server has given an
 * invoice number.
 */
const tile = (reference: string) =>
  document.querySelector<HTMLElement>(`[data-sale-tile="${reference}"]`)!;
/**
 * Null when that list is empty, since the panel leaves out the whole section; tests use this to
 * see when the first uploaded sale appears.
 */
const list = (name: "unsynced" | "recent") =>
  document.querySelector<HTMLElement>(`[data-list="${name}"]`);
const notice = () => t.notify.store.current;

/**
 * Opens the sale's menu and gives the item itself rather than its text, because the disabled mark
 * sits on the item. The menu is drawn in a portal, so the item is searched for on the whole screen
 * and not inside the tile.
 */
async function menuItem(reference: string, name: string): Promise<HTMLElement> {
  fireEvent.click(within(tile(reference)).getByRole("button", { name: "Sale actions" }));
  // Found by its text: the dropdown is still fading in for the role query.
  return (await screen.findByText(name)).closest<HTMLElement>("[role=menuitem]")!;
}

describe("SyncCenterSheet", () => {
  it("with nothing queued online: the subtitle, three tiles and the empty text", async () => {
    const sheet = await open();
    expect(within(sheet).getByText("Online · everything is uploaded")).toBeTruthy();
    // textContent joins the pieces of a tile without spaces, so "Last uploadNever0 waiting" is the
    // title, the value and the detail in a row.
    expect([...sheet.querySelectorAll("[data-status-tile]")].map((e) => e.textContent)).toEqual([
      "ConnectionOnlineChecked never",
      "Last uploadNever0 waiting",
      "Offline catalogue120 products8 customers · never",
    ]);
    expect(
      within(sheet).getByText("Sales made offline appear here until they upload."),
    ).toBeTruthy();
    expect(within(sheet).queryByRole("button", { name: /Retry/ })).toBeNull();
  });

  it("shows nothing without a sale queue", async () => {
    renderScreen(1280);
    // This promise can be awaited, unlike in open(): without a queue show resolves at once.
    await act(() => SyncCenterSheet.show({ ...services, sync: () => null }));
    expect(screen.queryByTestId("sync-center")).toBeNull();
  });

  it("lists every cashier's unsent sales newest first, and uploads the cashier's own", async () => {
    const mine = await t.enqueue(uuid(1));
    // Queued directly on the service to give it another owner. It is queued second and so must be
    // listed first.
    const theirs = await t.sync.enqueueSale(
      (reference) => ({ data: { reference } }),
      uuid(2),
      1,
      { items: [{ quantity: 1 }] },
      30,
      { owner: "DEMO:9" },
    );
    const sheet = await open();
    expect(within(sheet).getByText("Online · 2 not uploaded")).toBeTruthy();
    expect(within(list("unsynced")!).getByText("NOT UPLOADED (2)")).toBeTruthy();
    const order = [...list("unsynced")!.querySelectorAll("[data-sale-tile]")];
    expect(order.map((e) => e.getAttribute("data-sale-tile"))).toEqual([
      theirs.localReference,
      mine.localReference,
    ]);
    expect(within(tile(theirs.localReference)).getByText(OTHER_CASHIER)).toBeTruthy();

    t.http.on("POST", "/sales", accepted(501, "INV-000501"));
    fireEvent.click(within(sheet).getByRole("button", { name: "Sync now" }));
    await waitFor(() => expect(list("recent")).not.toBeNull());
    // The button reads "Uploading…" during a run, so finding "Sync now" again means the run is
    // over.
    await waitFor(() => within(sheet).getByRole("button", { name: "Sync now" }));
    // Two sales were queued but one was sent: the other cashier's sale stays in the queue, which
    // is why the heading then counts 1.
    expect(t.uploads).toHaveLength(1);
    expect(within(list("recent")!).getByText("UPLOADED RECENTLY")).toBeTruthy();
    // The pattern is tied to the end of the text only, as the detail begins with a time that
    // differs from run to run.
    expect(tile(mine.localReference).querySelector("[data-detail]")!.textContent).toMatch(
      / · 2 items · → INV-000501$/,
    );
    expect(tile(mine.localReference).querySelector("[data-message]")).toBeNull();
    expect(within(list("unsynced")!).getByText("NOT UPLOADED (1)")).toBeTruthy();
    // The run's own notice, not "Up to date": a sale was uploaded.
    expect(notice()).toMatchObject({ title: "Synced" });

    // Only another cashier's sale is left: nothing of this cashier is unsent.
    fireEvent.click(within(sheet).getByRole("button", { name: "Sync now" }));
    await waitFor(() => expect(notice()).toMatchObject({ title: "Up to date" }));
    expect(notice()).toMatchObject({ message: "Everything is uploaded." });
    expect(t.uploads).toHaveLength(1);
  });

  it("a rejected sale of the cashier is never 'Up to date'; retrying it uploads it", async () => {
    const sale = await t.enqueue(uuid(1));
    // The server's refusal makes the sale failed rather than pending, and its message is what the
    // tile shows.
    t.http.replyNext(FakeHttpTransport.json(422, { message: "Stock is short" }));
    await t.sync.syncNow();
    const sheet = await open();
    expect(within(tile(sale.localReference)).getByText("Stock is short")).toBeTruthy();
    expect(within(sheet).getByText("1 rejected")).toBeTruthy();
    // Clears whatever the first run left in the store, so that the check below speaks of this
    // press alone.
    act(() => (t.notify.store.current = null));
    // The spy still calls the real syncNow; it is there to get hold of the promise of the run that
    // the button starts.
    const runs = vi.spyOn(t.sync, "syncNow");
    fireEvent.click(within(sheet).getByRole("button", { name: "Sync now" }));
    await waitFor(() => expect(runs).toHaveBeenCalledOnce());
    // What the centre makes of the run is decided as soon as the run settles.
    await act(async () => {
      // Waiting for the run itself matters because the check that follows is a negative one: made
      // too early, it would pass before any notice could have been given.
      await runs.mock.results[0]!.value;
    });
    await waitFor(() =>
      expect(within(sheet).getByRole("button", { name: "Sync now" })).toBeTruthy(),
    );
    expect(notice()).not.toMatchObject({ title: "Up to date" });

    // From here the server accepts the sale, so the retry empties both counts and the Retry button
    // goes with them.
    t.http.on("POST", "/sales", accepted(502, "INV-000502"));
    fireEvent.click(within(sheet).getByRole("button", { name: "Retry 1 rejected" }));
    await waitFor(() => expect(t.sync.failedCount).toBe(0));
    expect(t.sync.unsyncedCount).toBe(0);
    await waitFor(() => expect(within(sheet).queryByRole("button", { name: /Retry/ })).toBeNull());
  });

  it("offline, 'Sync now' says the sales will upload later", async () => {
    await t.enqueue(uuid(1));
    const sheet = await open();
    // The next two requests fail at the network level, so pressing the button cannot get the sale
    // through and the subtitle turns to offline.
    t.http.failNext("network", 2);
    fireEvent.click(within(sheet).getByRole("button", { name: "Sync now" }));
    await waitFor(() => expect(notice()).toMatchObject({ message: STILL_OFFLINE }));
    expect(within(sheet).getByText("Offline · sales are saved on this device")).toBeTruthy();
  });

  it("during a run the button waits, and the uploading sale cannot be discarded", async () => {
    const sale = await t.enqueue(uuid(1));
    // Replaced by the promise's resolver once the upload request arrives. Until answer is called
    // the request stays open, which holds the run in the middle for the checks.
    let answer: (reply: HttpResult) => void = () => {};
    t.http.on("POST", "/sales", () => new Promise<HttpResult>((done) => (answer = done)));
    const sheet = await open();
    fireEvent.click(within(sheet).getByRole("button", { name: "Sync now" }));
    await waitFor(() => expect(t.sync.isSyncing).toBe(true));
    const busy = await within(sheet).findByRole("button", { name: "Uploading…" });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    const discard = await menuItem(sale.localReference, "Discard");
    // Discard is still drawn during the upload but disabled; the mark may be the plain attribute
    // or the data attribute, and either counts.
    expect(discard.hasAttribute("disabled") || discard.dataset["disabled"] === "true").toBe(true);
    answer(accepted());
    await waitFor(() => expect(t.sync.isSyncing).toBe(false));
    expect(t.sync.find(uuid(1))?.status).toBe("synced");
  });

  // Each row gives the answer's name, how it is given and whether the sale is then gone. Closing
  // the question without choosing must count as "Keep".
  it.each<[string, (dialog: HTMLElement) => void, boolean]>([
    ["'Keep'", (d) => fireEvent.click(within(d).getByRole("button", { name: "Keep" })), false],
    ["the back button", () => act(() => void overlays.closeTop()), false],
    [
      "'Discard sale'",
      (d) => fireEvent.click(within(d).getByRole("button", { name: "Discard sale" })),
      true,
    ],
  ])("the discard question answered by %s", async (_c, answer, gone) => {
    const sale = await t.enqueue(uuid(1), { total: 45.5 });
    await open();
    fireEvent.click(await menuItem(sale.localReference, "Discard"));
    const dialog = await screen.findByTestId("discard-sale");
    expect(within(dialog).getByText(`Discard ${sale.localReference}?`)).toBeTruthy();
    expect(dialog.textContent).toContain("This sale of ৳45.50 has not reached the server.");
    answer(dialog);
    await waitFor(() => expect(screen.queryByTestId("discard-sale")).toBeNull());
    // The comparison covers both outcomes: find gives null for a deleted sale, which must match
    // gone.
    await waitFor(() => expect(t.sync.find(uuid(1)) === null).toBe(gone));
  });

  it("a sale whose upload began while the question was open is kept", async () => {
    const sale = await t.enqueue(uuid(1));
    await open();
    fireEvent.click(await menuItem(sale.localReference, "Discard"));
    await screen.findByTestId("discard-sale");
    // The menu item was enabled when it was pressed, so its disabled state cannot stop this
    // discard. The refusal has to come from a check made after the question is answered.
    act(() => {
      t.sync.find(uuid(1))!.status = "syncing";
    });
    fireEvent.click(screen.getByRole("button", { name: "Discard sale" }));
    await waitFor(() => expect(notice()).toMatchObject({ message: DISCARD_REFUSED }));
    expect(t.sync.find(uuid(1))).not.toBeNull();
  });

  it("reprints an uploaded sale as uploaded, with no further argument", async () => {
    const sale = await t.enqueue(uuid(1));
    t.http.on("POST", "/sales", accepted(501, "INV-000501"));
    await t.sync.syncNow();
    await open();
    // An uploaded sale gets no Discard item at all, unlike an uploading one, where the item is
    // there but disabled.
    expect(
      (await menuItem(sale.localReference, "Reprint receipt")).closest("[role=menu]")!.textContent,
    ).not.toContain("Discard");
    fireEvent.click(screen.getByText("Reprint receipt"));
    await waitFor(() => expect(printer.printed).toHaveLength(1));
    const call = printer.printed[0]!;
    expect(call.options).toBeUndefined();
    // The receipt carries the server's id and invoice number in place of the local reference, and
    // is no longer marked as offline.
    expect(call.receipt).toMatchObject({
      data: { id: 501, reference: "INV-000501", is_offline: false },
    });
  });

  it("downloads the catalogue at once when asked, with its progress, and says how it went", async () => {
    const sheet = await open();
    fireEvent.click(within(sheet).getByRole("button", { name: "Refresh offline data" }));
    await waitFor(() => expect(cache.downloadsAsked).toEqual([{ force: true }]));
    // The fake leaves the download open until answerDownload is called, so the busy button can be
    // seen first.
    expect(
      ((await within(sheet).findByRole("button", { name: "Downloading…" })) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
    // The percentage follows refreshProgress and not the two counts: 0.4 gives 40%, although 400
    // of 800 would be half.
    act(() => {
      cache.refreshProgress = 0.4;
      cache.refreshStored = 400;
      cache.refreshTotal = 800;
    });
    const progress = sheet.querySelector<HTMLElement>("[data-refresh-progress]")!;
    expect(progress.textContent).toBe("Downloading products…40%400 of 800 products stored");
    await act(async () => cache.answerDownload(true));
    await waitFor(() => expect(notice()).toMatchObject({ title: "Offline data updated" }));

    // Taken after the successful download, so the one further ping can only belong to the failed
    // one.
    const pings = t.pings;
    fireEvent.click(within(sheet).getByRole("button", { name: "Refresh offline data" }));
    await waitFor(() => expect(cache.downloadsAsked).toHaveLength(2));
    await act(async () => cache.answerDownload(false));
    await waitFor(() => expect(notice()).toMatchObject({ message: DOWNLOAD_FAILED }));
    await waitFor(() => expect(t.pings).toBe(pings + 1));
  });
});
