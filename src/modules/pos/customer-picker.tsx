/*
 * Drives the dialog or sheet in which a sale's customer is searched, chosen, detached or created.
 * The panel owns the state (query, results, form, errors) and hands it to two child panes, search
 * and create, which report back through callbacks. Searches and saves go through the controller
 * and are asynchronous, so refs track the latest text, the pending timer and whether the panel is
 * still there; an answer is checked against them before it touches state. The exported object at
 * the end guards the opening and builds the panel inside an adaptive sheet.
 */
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { CustomerModel } from "../../data/models/customer-model";
import { registry } from "../../framework/registry";
import { Responsive } from "../../shared/utils/responsive";
import { showAdaptiveSheet } from "../../shared/widgets";
import {
  CustomerCreateForm,
  newCustomerField,
  validateCustomer,
  type CustomerForm,
  type CustomerFormErrors,
} from "./customer-picker-parts";
import {
  CustomerSearchPane,
  FADE,
  LAYER,
  PickerHeader,
  type ResultsState,
} from "./customer-search-pane";
import { PosController } from "./pos-controller";
import { OneAtATime } from "./pos-modal";
import { screenWidth } from "../../shared/utils/use-screen-width";

/** The search runs this long after the last keystroke. */
export const CUSTOMER_SEARCH_DEBOUNCE_MS = 350;

/**
 * The panel does not look anything up itself: the controller and both callbacks come from the code
 * that opens the sheet.
 */
export interface CustomerPickerPanelProps {
  pos: PosController;
  /** False once the picker was closed; late answers are dropped then. */
  isShown: () => boolean;
  close: () => void;
}

/** Search, pick, detach or create the sale's customer. */
export const CustomerPickerPanel = observer(function CustomerPickerPanel({
  pos,
  isShown,
  close,
}: CustomerPickerPanelProps): ReactNode {
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<CustomerModel[]>([]);
  // Starts true so that the first render shows the loading state; with false, the empty result
  // list would briefly read as no customers found.
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  const [saving, setSaving] = useState(false);
  // Kept here and not in the create form, so text already typed survives a trip back to the search
  // pane.
  const [form, setForm] = useState<CustomerForm>({ name: "", phone: "", email: "" });
  const [errors, setErrors] = useState<CustomerFormErrors>({});
  // The text in the field now, for answers that arrive after it changed.
  const queryNow = useRef("");
  // Null means no search is waiting for its delay to run out.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);
  // A ref beside the saving state, because state changes only with the next render while a second
  // click can come before it.
  const savingNow = useRef(false);
  // Both conditions matter: a closing sheet can still be mounted, for which isShown gives the
  // answer.
  const alive = (): boolean => mounted.current && isShown();

  // Loads the customers for one text. Loading goes back to false only when an answer is accepted,
  // so a dropped one leaves the loading state up for the newer search that follows.
  const runSearch = async (text: string): Promise<void> => {
    setLoading(true);
    const found = await pos.searchCustomers(text);
    // If "an" is still being fetched when the field becomes "ann", queryNow is "ann" and the late
    // answer for "an" is dropped, so it can't replace newer results.
    if (!alive() || queryNow.current !== text) return;
    setResults(found);
    setLoading(false);
  };

  useEffect(() => {
    // Set inside the effect, so a cleanup followed by another run of the effect makes it true
    // again.
    mounted.current = true;
    void runSearch(queryNow.current);
    // Clearing the timer keeps a waiting search from starting after the panel has gone.
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    // Once per opening: the first search needs no debounce.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Restarts the delay with each change. Typing "a" at 0 ms and "an" at 200 ms sends one search,
  // for "an", at 550 ms.
  const onSearchChanged = (text: string): void => {
    setQuery(text);
    // Updated at once and not after the delay, so an answer already on its way for the old text
    // becomes stale right here.
    queryNow.current = text;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // A picker that is closing asks nothing more.
      if (alive()) void runSearch(text);
    }, CUSTOMER_SEARCH_DEBOUNCE_MS);
  };

  // Null is the walk-in choice and detaches the current customer. The selection is made before
  // closing, without waiting for anything.
  const pick = (customer: CustomerModel | null): void => {
    pos.selectCustomer(customer);
    close();
  };

  const startCreate = (): void => {
    // The search text is carried over into the one form field that newCustomerField names; the
    // other fields keep what they held.
    const { field, text } = newCustomerField(query);
    setForm((current) => ({ ...current, [field]: text }));
    setErrors({});
    setCreating(true);
  };

  // Validates, creates, then closes. It stops before the request if a save is already running or a
  // field has an error.
  const save = async (): Promise<void> => {
    if (savingNow.current) return;
    const found = validateCustomer(form);
    setErrors(found);
    // Counts keys, not messages, so validateCustomer has to leave out the key of a valid field; a
    // key holding undefined would block the save.
    if (Object.keys(found).length > 0) return;
    savingNow.current = true;
    setSaving(true);
    let created: CustomerModel | null = null;
    try {
      created = await pos.createCustomer(form.email.trim(), form.name.trim(), form.phone.trim());
    } finally {
      savingNow.current = false;
    }
    // Closing the picker does not cancel the request; it only means that the answer no longer
    // updates or closes anything here.
    if (!alive()) return;
    setSaving(false);
    // A null answer keeps the form open with its text, so the user can try again.
    if (created !== null) close();
  };

  // Loading wins over the other two, so old results are not shown as current while a new search
  // runs.
  const resultsState: ResultsState = loading ? "loading" : results.length === 0 ? "empty" : "list";

  return (
    <div
      data-testid="customer-picker"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <PickerHeader creating={creating} onBack={() => setCreating(false)} close={close} />
      <div style={{ flex: "1 1 auto", minHeight: 0, display: "grid", overflow: "hidden" }}>
        <AnimatePresence initial={false}>
          <motion.div
            key={creating ? "create" : "search"}
            initial={{ opacity: 0, x: "6%" }}
            animate={{ opacity: 1, x: "0%" }}
            exit={{ opacity: 0 }}
            transition={FADE}
            style={LAYER}
          >
            {creating ? (
              <CustomerCreateForm
                form={form}
                errors={errors}
                saving={saving}
                onChange={(field, text) => {
                  setForm((current) => ({ ...current, [field]: text }));
                  // Editing a field removes its message at once; the field is checked again at the
                  // next save.
                  setErrors((current) => ({ ...current, [field]: undefined }));
                }}
                onSave={() => void save()}
              />
            ) : (
              <CustomerSearchPane
                query={query}
                onQuery={onSearchChanged}
                state={resultsState}
                results={results}
                selectedId={pos.selectedCustomer?.id ?? null}
                onPick={pick}
                onCreate={startCreate}
              />
            )}
          </motion.div>
        </AnimatePresence>
      </div>
    </div>
  );
});

/**
 * Shared by the whole module, so isShowing and show refer to the same open picker wherever they
 * are called from.
 */
const single = new OneAtATime();

/** Attaches a customer to the open sale, detaches it ("Walk-in"), or adds a new one. */
export const CustomerPicker = {
  get isShowing(): boolean {
    return single.isShowing;
  },

  /** A bottom sheet on phones, a dialog elsewhere; completes when the picker closes. */
  show(): Promise<void> {
    return single.show((shown) => {
      const pos = registry.find(PosController);
      // Read once per opening; the height chosen from it does not switch between the phone and the
      // larger variant while the picker is open.
      const phone = Responsive.isMobile(screenWidth());
      return showAdaptiveSheet<true>({
        maxWidth: 480,
        content: (close) => (
          <div
            style={{
              height: phone ? "min(620px, calc(100dvh - 40px))" : "min(600px, calc(100dvh - 48px))",
              display: "flex",
              flexDirection: "column",
            }}
          >
            <CustomerPickerPanel pos={pos} isShown={shown} close={() => close(true)} />
          </div>
        ),
      });
    });
  },
};
