// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CustomerModel } from "../../data/models/customer-model";
import type { HttpRequest, HttpResult } from "../../platform/http";
import type { TitledNotice } from "../../shared/utils/app-notify";
import { CustomerPicker } from "./customer-picker";
import { deferred, json, lastBody, makeController, type Fixture } from "./pos-fakes.testkit";
import { mountPos, setUpDialogTests } from "./pos-view.testkit";

/**
 * Covers both contact details, both null, and a phone that is missing altogether. The lower-case
 * "chandra" lets a test tell the initial in the circle from the name itself.
 */
const people = [
  { id: 1, name: "Ayesha Rahman", phone: "01711000001", email: "ayesha@example.com" },
  { id: 2, name: "Bilal Khan", phone: null, email: null },
  { id: 3, name: "chandra", email: "chandra@example.com" },
];

/**
 * The base only lets `URL` parse a relative request address; the result is null when the request
 * has no `q`.
 */
const query = (request: HttpRequest) => new URL(request.url, "http://x").searchParams.get("q");

/** The picker open on a tablet; searches answer from `people` unless the test scripts them. */
async function openPicker(setup: (fx: Fixture) => void = () => {}): Promise<Fixture> {
  const fx = await makeController();
  // Answers are registered before the picker is mounted, because it asks for the first customers
  // as soon as it opens.
  fx.http.on("GET", "/customers", json(200, { data: people }));
  fx.http.on("GET", "/customers/search", (request) =>
    json(200, {
      data: people.filter((p) => p.name.toLowerCase().includes(query(request)!.toLowerCase())),
    }),
  );
  // Runs after the default answers, so a test can put its own in their place, and before mounting,
  // so a customer selected here is already attached when the picker opens.
  setup(fx);
  mountPos(fx.controller, 800);
  // `void` drops what `show()` returns, so `act` gets a synchronous callback; the next line waits
  // for the picker to appear.
  act(() => void CustomerPicker.show());
  await screen.findByTestId("customer-picker");
  return fx;
}

/**
 * A query that gives null instead of throwing, so tests can also assert that the picker has
 * closed.
 */
const picker = () => screen.queryByTestId("customer-picker");
const search = () => screen.getByRole<HTMLInputElement>("textbox", { name: "Search customers" });
const typeSearch = (text: string) => fireEvent.change(search(), { target: { value: text } });
const input = (label: string) => screen.getByRole<HTMLInputElement>("textbox", { name: label });
/**
 * The names in the order shown. The first span of a row is the circle with the initial, so the
 * name is read from the span inside the second one.
 */
const names = () =>
  [...document.querySelectorAll("[data-customer]")].map(
    (row) => row.querySelector("span:nth-child(2) > span")?.textContent,
  );
const row = (id: number) => document.querySelector<HTMLElement>(`[data-customer="${id}"]`)!;
const notice = (fx: Fixture) => (fx.notify.store.current as TitledNotice | null)?.message ?? null;

setUpDialogTests();

describe("searching", () => {
  it("opens on the first customers, then searches 350 ms after the last change only", async () => {
    const fx = await openPicker();
    expect(fx.http.requestsTo("/customers")).toHaveLength(1);
    // The first list has to be in before the clock is faked, since the wait relies on real time
    // passing.
    await waitFor(() => expect(names()).toEqual(["Ayesha Rahman", "Bilal Khan", "chandra"]));
    // The clock is the test's from here, so a loaded machine cannot stretch the gaps.
    vi.useFakeTimers();
    // The async variant lets promises settle between timers, so a request started by the debounce
    // can be answered and rendered within the same step.
    const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    try {
      // "b" is typed at 0 ms and cleared at 150 ms. At 350 ms a timer that was not restarted would
      // fire, but only 200 ms have passed since the last change; at 600 ms it is 450 ms, and the
      // request goes out.
      typeSearch("b");
      await advance(150);
      typeSearch("");
      await advance(200);
      // 350 ms have not passed since the last change.
      expect(fx.http.requestsTo("/customers")).toHaveLength(1);
      await advance(250);
      // The cleared field asks the plain list again, hence two requests there, and "b" is never
      // searched.
      expect(fx.http.requestsTo("/customers/search")).toHaveLength(0);
      expect(fx.http.requestsTo("/customers")).toHaveLength(2);
      typeSearch("bil");
      await advance(450);
      expect(fx.http.requestsTo("/customers/search").map(query)).toEqual(["bil"]);
      expect(names()).toEqual(["Bilal Khan"]);
    } finally {
      // Restored even when an expectation fails, or the tests that follow would run on a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it("a slow answer for an older text never replaces the results of the text in the field", async () => {
    // Keeps the answer for "ay" back until the test releases it; any other text is answered at
    // once with customer 3.
    const slow = deferred<HttpResult>();
    const fx = await openPicker((f) =>
      f.http.on("GET", "/customers/search", (request) =>
        query(request) === "ay"
          ? slow.promise
          : json(200, { data: people.filter((p) => p.id === 3) }),
      ),
    );
    await waitFor(() => expect(names()).toHaveLength(3));
    const searched = () => fx.http.requestsTo("/customers/search").map(query);
    // The debounce runs on the test's clock, so each text is asked for in turn.
    vi.useFakeTimers();
    const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    try {
      typeSearch("ay");
      await advance(450);
      expect(searched()).toEqual(["ay"]);
      typeSearch("ch");
      await advance(450);
      // Both requests are out now and "ay" is still unanswered, which is the overlap this test
      // needs.
      expect(searched()).toEqual(["ay", "ch"]);
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(names()).toEqual(["chandra"]));
    // The older answer arrives last and carries a different customer, so using it would change the
    // list visibly.
    slow.resolve(json(200, { data: people.filter((p) => p.id === 1) }));
    // The late answer is in hand once its promise settles and the picker's await has run.
    await act(async () => {
      await slow.promise;
      // A zero timeout runs after the pending promise callbacks. Without it the check below could
      // pass merely because the late answer had not been handled yet.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(names()).toEqual(["chandra"]);
  });

  it("an empty answer shows that nobody was found", async () => {
    // The list request fails with a 500 here; the picker must still end on the text for no
    // customers.
    await openPicker((fx) => fx.http.on("GET", "/customers", json(500, {})));
    expect(await screen.findByText("No customers found")).toBeTruthy();
  });
});

describe("the result rows", () => {
  it("second lines leave out what is missing; the attached customer is tinted and checked", async () => {
    // A separate object with the id of row 2, so marking the attached row cannot depend on object
    // identity.
    await openPicker((fx) =>
      fx.controller.selectCustomer(new CustomerModel({ id: 2, name: "Bilal Khan" })),
    );
    const detail = (id: number) => row(id).querySelector("[data-detail]")!.textContent;
    await waitFor(() => expect(names()).toHaveLength(3));
    expect([detail(1), detail(2), detail(3)]).toEqual([
      "01711000001  •  ayesha@example.com",
      "",
      "chandra@example.com",
    ]);
    // The name and e-mail of this row are all lower case, so a capital C can only come from the
    // circle.
    expect(row(3).textContent).toContain("C");
    expect([1, 2, 3].map((id) => row(id).dataset["selected"] === "true")).toEqual([
      false,
      true,
      false,
    ]);
    expect(row(2).querySelector('[aria-label="Attached"]')).not.toBeNull();
  });

  // The targets are functions because the rows and buttons do not exist yet when the table is
  // built.
  it.each<[string, () => HTMLElement, number | null]>([
    ["a row attaches its customer", () => row(3), 3],
    ["Walk-in detaches the customer", () => screen.getByRole("button", { name: "Walk-in" }), null],
  ])("%s and closes the picker", async (_c, target, attached) => {
    // Customer 1 is attached first, so both cases have to change something: 1 to 3, and 1 to
    // nobody.
    const fx = await openPicker((f) =>
      f.controller.selectCustomer(new CustomerModel({ id: 1, name: "A" })),
    );
    await waitFor(() => expect(names()).toHaveLength(3));
    fireEvent.click(target());
    await waitFor(() => expect(picker()).toBeNull());
    expect(fx.controller.selectedCustomer?.id ?? null).toBe(attached);
  });
});

describe("a new customer", () => {
  // In order: a phone number with blanks and a hyphen, letters mixed with digits, one character
  // too few for a phone, and blanks only, which leave both fields empty.
  it.each<[string, string, string]>([
    ["+880 1711-000", "", "+880 1711-000"],
    ["Ayesha 01711", "Ayesha 01711", ""],
    ["1234", "1234", ""],
    ["   ", "", ""],
  ])("the search text %j starts the form with name %j and phone %j", async (text, name, phone) => {
    await openPicker();
    typeSearch(text);
    // Clicked straight after typing, without waiting for the debounce: the form starts from the
    // text in the field, not from a finished search.
    fireEvent.click(screen.getByRole("button", { name: "New" }));
    expect(await screen.findByText("New customer")).toBeTruthy();
    expect([input("Full name").value, input("Phone (optional)").value]).toEqual([name, phone]);
  });

  it("going back keeps the form and the results; New again refills only the field the search text goes to", async () => {
    await openPicker();
    fireEvent.click(screen.getByRole("button", { name: "New" }));
    await screen.findByText("New customer");
    fireEvent.change(input("Full name"), { target: { value: "Dina" } });
    fireEvent.change(input("Phone (optional)"), { target: { value: "01711000002" } });
    fireEvent.click(screen.getByRole("button", { name: "Back to search" }));
    await waitFor(() => expect(screen.queryByText("New customer")).toBeNull());
    expect(names()).toHaveLength(3);
    // This text reads as a name, so "Dina" is replaced while the phone typed earlier stays.
    typeSearch("Dina Akter");
    fireEvent.click(screen.getByRole("button", { name: "New" }));
    await screen.findByText("New customer");
    expect([input("Full name").value, input("Phone (optional)").value]).toEqual([
      "Dina Akter",
      "01711000002",
    ]);
  });

  // Each case breaks one field only: a name of blanks counts as missing, and "12ab" fails beside a
  // valid name. The empty e-mail passes in both.
  it.each<[string, string, string, string]>([
    ["no name", "  ", "", "Name is required"],
    ["a bad phone", "Dina", "12ab", "Enter a valid phone number"],
  ])("saving with %s shows the message and sends nothing", async (_c, name, phone, message) => {
    const fx = await openPicker();
    fireEvent.click(screen.getByRole("button", { name: "New" }));
    await screen.findByText("New customer");
    fireEvent.change(input("Full name"), { target: { value: name } });
    fireEvent.change(input("Phone (optional)"), { target: { value: phone } });
    fireEvent.click(screen.getByRole("button", { name: /Save & attach to sale/ }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The list is fetched from the same path with GET, so only POST requests count as an attempt
    // to save.
    expect(fx.http.requestsTo("/customers").filter((r) => r.method === "POST")).toHaveLength(0);
  });

  it("one request however often it is submitted; trimmed fields; attached and closed on success", async () => {
    const created = deferred<HttpResult>();
    // The answer is held back so that the form is still saving while the further submissions are
    // tried.
    const fx = await openPicker((f) => f.http.on("POST", "/customers", () => created.promise));
    fireEvent.click(screen.getByRole("button", { name: "New" }));
    await screen.findByText("New customer");
    fireEvent.change(input("Full name"), { target: { value: "  Dina Akter " } });
    fireEvent.change(input("Email (optional)"), { target: { value: " dina@example.com " } });
    // Neither key event is marked as a repeat, so both pass the form's own check and reach
    // `onSave`; keeping them to one request is the job of the code behind it.
    fireEvent.keyDown(input("Email (optional)"), { key: "Enter" });
    fireEvent.keyDown(input("Email (optional)"), { key: "Enter" });
    fireEvent.click(screen.getByRole("button", { name: /Save & attach to sale/ }));
    const posts = () => fx.http.requestsTo("/customers").filter((r) => r.method === "POST");
    expect(posts()).toHaveLength(1);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: /Save & attach/ }).disabled).toBe(
      true,
    );
    created.resolve(json(201, { data: { id: 9, name: "Dina Akter", email: "dina@example.com" } }));
    await waitFor(() => expect(picker()).toBeNull());
    // The blanks around both texts are gone, and the phone left empty is missing from the body
    // instead of being sent as "".
    expect(lastBody(fx.http, "/customers")).toEqual({
      name: "Dina Akter",
      email: "dina@example.com",
    });
    // Counted again after closing, to catch a second request sent only once the first was
    // answered.
    expect(posts()).toHaveLength(1);
    // The id exists only in the server's answer, so the attached customer is the created record
    // and not the typed form.
    expect(fx.controller.selectedCustomer?.id).toBe(9);
    expect(picker()).toBeNull();
  });

  it("a refused creation keeps the form and its text for another try", async () => {
    const fx = await openPicker((f) =>
      f.http.on(
        "POST",
        "/customers",
        json(422, { errors: { phone: ["The phone has already been taken."] } }),
      ),
    );
    fireEvent.click(screen.getByRole("button", { name: "New" }));
    await screen.findByText("New customer");
    fireEvent.change(input("Full name"), { target: { value: "Dina" } });
    fireEvent.change(input("Phone (optional)"), { target: { value: "01711000001" } });
    fireEvent.click(screen.getByRole("button", { name: /Save & attach to sale/ }));
    // The message the server gave for the field reaches the cashier as a notice.
    await waitFor(() => expect(notice(fx)).toBe("The phone has already been taken."));
    expect(picker()).not.toBeNull();
    expect(input("Phone (optional)").value).toBe("01711000001");
    // The button must leave its busy state after a refusal, or the kept form could not be sent
    // again.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: /Save & attach/ }).disabled).toBe(
      false,
    );
    expect(fx.controller.selectedCustomer).toBeNull();
  });
});
