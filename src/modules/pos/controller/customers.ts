import { CustomerModel } from "../../../data/models/customer-model";
import { isJsonMap, type JsonMap } from "../../../data/models/json-read";
import type { ApiResponse } from "../../../data/providers/api-provider";
import { dataOf, isSuccess, serverMessage } from "../../../data/providers/server-answer";
import { debugLog } from "../../../shared/utils/debug-log";
import { background, readRecords, type PosContext } from "./pos-context";
import { SingleFlight } from "./single-flight";

const CUSTOMER_PAGE_SIZE = 20;
const CUSTOMER_OFFLINE = "You are offline. Connect to add a new customer, or pick an existing one.";
const CUSTOMER_UNREADABLE =
  "The customer was added, but the server's answer could not be read. Search for the customer to attach them.";

/** Finding customers at the till, and adding one that is attached to the sale. */
export class Customers {
  private readonly _creation = new SingleFlight<CustomerModel | null>();
  /** New-customer bodies the server took but answered unreadably: never posted again. */
  private readonly _unreadable = new Set<string>();

  constructor(
    private readonly _ctx: PosContext,
    /** Attaches the customer to the sale; false when the cart refuses it. */
    private readonly _attach: (customer: CustomerModel) => boolean,
    /** Why the cart takes no customer now, or null. */
    private readonly _lockMessage: () => string | null,
  ) {}

  /** The server's customers, else the cached ones when it cannot be asked. Never fails. */
  async searchCustomers(query: string): Promise<CustomerModel[]> {
    const ctx = this._ctx;
    if (!ctx.isOffline) {
      try {
        const q = query.trim();
        const response = ctx.track(
          q !== ""
            ? await ctx.api.searchCustomers(q)
            : await ctx.api.getCustomers(CUSTOMER_PAGE_SIZE),
        );
        if (response.status !== undefined) {
          const data = dataOf(response);
          if (isSuccess(response) && Array.isArray(data)) {
            return readRecords(data, CustomerModel.fromJson, { skipOthers: false });
          }
          return [];
        }
      } catch (e) {
        // The cached customers are searched instead.
        debugLog("Customer search error: ", e);
      }
    }
    return (await ctx.services.cache()?.searchCustomers(query)) ?? [];
  }

  /** One creation at a time: a second call while it runs gets the running one's outcome. */
  createCustomer(email: string, name: string, phone: string): Promise<CustomerModel | null> {
    if (this._creation.current !== null) return this._creation.current;
    const locked = this._lockMessage();
    if (locked !== null) {
      this._ctx.notify.error(locked);
      return Promise.resolve(null);
    }
    return this._creation.run(() => this._create(email, name, phone));
  }

  private async _create(email: string, name: string, phone: string): Promise<CustomerModel | null> {
    const ctx = this._ctx;
    if (ctx.isOffline) {
      this._ctx.notify.error(CUSTOMER_OFFLINE);
      return null;
    }
    const body: JsonMap = { name };
    if (phone !== "") body["phone"] = phone;
    if (email !== "") body["email"] = email;
    const fingerprint = JSON.stringify(body);
    if (this._unreadable.has(fingerprint)) {
      // The server has this customer already; posting again would make a second one.
      this._ctx.notify.error(CUSTOMER_UNREADABLE);
      return null;
    }
    let response: ApiResponse;
    try {
      response = ctx.track(await ctx.api.createCustomer(body));
    } catch (e) {
      // Nothing was created as far as the terminal knows.
      debugLog("Create Customer Error: ", e);
      this._ctx.notify.error("Connection error while creating customer");
      return null;
    }
    if (response.status === undefined) {
      this._ctx.notify.error(CUSTOMER_OFFLINE);
      return null;
    }
    const data = dataOf(response);
    if ((response.status === 200 || response.status === 201) && isJsonMap(data)) {
      let customer: CustomerModel | null = null;
      try {
        customer = CustomerModel.fromJson(structuredClone(data));
      } catch (e) {
        // Created on the server but unreadable here: the cashier finds it by searching.
        debugLog("Create Customer Error: ", e);
      }
      if (customer === null) {
        this._unreadable.add(fingerprint);
        this._ctx.notify.error(CUSTOMER_UNREADABLE);
        return null;
      }
      background(ctx.services.cache()?.upsertCustomer(structuredClone(data)));
      if (!this._attach(customer)) {
        // The sale was sent meanwhile; the customer exists and can be picked for the next one.
        this._ctx.notify.warning(
          `${customer.name} was added, but the sale was already sent without them`,
        );
        return customer;
      }
      this._ctx.notify.success(`${customer.name} added and attached to this sale`);
      return customer;
    }
    // No customer in the answer (a refusal, or a success flag without one): nothing is known to exist.
    this._ctx.notify.error(serverMessage(response.body) ?? "Could not create customer");
    return null;
  }
}
