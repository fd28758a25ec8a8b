import { ActionIcon, Button, TextInput } from "@mantine/core";
import {
  IconArrowLeft,
  IconSearch,
  IconUserPlus,
  IconUserSearch,
  IconWalk,
} from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { CustomerModel } from "../../data/models/customer-model";
import { registry } from "../../framework/registry";
import { Responsive } from "../../shared/utils/responsive";
import {
  Curves,
  DialogCloseButton,
  FadeSlideIn,
  IconBadge,
  showAdaptiveSheet,
  SkeletonList,
  useAppPalette,
} from "../../shared/widgets";
import {
  CustomerCreateForm,
  CustomerRow,
  newCustomerField,
  validateCustomer,
  type CustomerForm,
  type CustomerFormErrors,
} from "./customer-picker-parts";
import { PosController } from "./pos-controller";
import { OneAtATime } from "./pos-modal";
import { motionEase } from "../../shared/widgets/motion-curves";
import { screenWidth } from "../../shared/utils/use-screen-width";

/** The search runs this long after the last keystroke. */
export const CUSTOMER_SEARCH_DEBOUNCE_MS = 350;

const FADE = { duration: 0.25, ease: motionEase(Curves.standard) };
const LAYER = { gridArea: "1 / 1", minHeight: 0, minWidth: 0 } as const;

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
  const palette = useAppPalette();
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<CustomerModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  const [saving, setSaving] = useState(false);
  const [form, setForm] = useState<CustomerForm>({ name: "", phone: "", email: "" });
  const [errors, setErrors] = useState<CustomerFormErrors>({});
  // The text in the field now, for answers that arrive after it changed.
  const queryNow = useRef("");
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);
  const savingNow = useRef(false);
  const alive = (): boolean => mounted.current && isShown();

  const runSearch = async (text: string): Promise<void> => {
    setLoading(true);
    const found = await pos.searchCustomers(text);
    if (!alive() || queryNow.current !== text) return;
    setResults(found);
    setLoading(false);
  };

  useEffect(() => {
    mounted.current = true;
    void runSearch(queryNow.current);
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    // Once per opening: the first search needs no debounce.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSearchChanged = (text: string): void => {
    setQuery(text);
    queryNow.current = text;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // A picker that is closing asks nothing more.
      if (alive()) void runSearch(text);
    }, CUSTOMER_SEARCH_DEBOUNCE_MS);
  };

  const pick = (customer: CustomerModel | null): void => {
    pos.selectCustomer(customer);
    close();
  };

  const startCreate = (): void => {
    const { field, text } = newCustomerField(query);
    setForm((current) => ({ ...current, [field]: text }));
    setErrors({});
    setCreating(true);
  };

  const save = async (): Promise<void> => {
    if (savingNow.current) return;
    const found = validateCustomer(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingNow.current = true;
    setSaving(true);
    let created: CustomerModel | null = null;
    try {
      created = await pos.createCustomer(form.email.trim(), form.name.trim(), form.phone.trim());
    } finally {
      savingNow.current = false;
    }
    if (!alive()) return;
    setSaving(false);
    if (created !== null) close();
  };

  const selectedId = pos.selectedCustomer?.id ?? null;
  const resultsState = loading ? "loading" : results.length === 0 ? "empty" : "list";

  const searchPane = (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <div style={{ padding: "4px 20px 0", display: "flex", flexDirection: "column", gap: 12 }}>
        <TextInput
          placeholder="Search by name, phone or email"
          aria-label="Search customers"
          value={query}
          onChange={(event) => onSearchChanged(event.currentTarget.value)}
          leftSection={<IconSearch size={18} aria-hidden />}
          autoComplete="off"
          styles={{ input: { minHeight: 48, height: 48 } }}
          data-autofocus
          autoFocus
        />
        <div style={{ display: "flex", gap: 12 }}>
          <Button
            variant="outline"
            h={48}
            radius={12}
            leftSection={<IconWalk size={18} aria-hidden />}
            onClick={() => pick(null)}
            style={{ flex: 1 }}
          >
            Walk-in
          </Button>
          <Button
            h={48}
            radius={12}
            leftSection={<IconUserPlus size={18} aria-hidden />}
            onClick={startCreate}
            style={{ flex: 1 }}
          >
            New
          </Button>
        </div>
      </div>
      <div style={{ flex: "1 1 auto", minHeight: 0, display: "grid", marginTop: 12 }}>
        <AnimatePresence initial={false}>
          <motion.div
            key={resultsState}
            data-results={resultsState}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={FADE}
            style={{ ...LAYER, overflowY: "auto", padding: "0 20px 20px" }}
          >
            {resultsState === "loading" && <SkeletonList count={5} rowHeight={60} padding={0} />}
            {resultsState === "empty" && (
              <div style={{ textAlign: "center", color: palette.subtleText, padding: "32px 0" }}>
                No customers found
              </div>
            )}
            {resultsState === "list" && (
              <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
                {results.map((customer, index) =>
                  FadeSlideIn.staggered(
                    <CustomerRow
                      customer={customer}
                      selected={customer.id === selectedId}
                      onPick={() => pick(customer)}
                    />,
                    index,
                    { key: customer.id },
                  ),
                )}
              </div>
            )}
          </motion.div>
        </AnimatePresence>
      </div>
    </div>
  );

  return (
    <div
      data-testid="customer-picker"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <div
        style={{ display: "flex", alignItems: "center", gap: 12, padding: "16px 12px 12px 20px" }}
      >
        {creating ? (
          <ActionIcon
            variant="subtle"
            color="gray"
            size={48}
            radius="xl"
            aria-label="Back to search"
            onClick={() => setCreating(false)}
            style={{ marginLeft: -8, color: palette.bodyText }}
          >
            <IconArrowLeft size={22} />
          </ActionIcon>
        ) : (
          <IconBadge icon={IconUserSearch} size={40} />
        )}
        <div
          style={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 800, color: palette.bodyText }}
        >
          {creating ? "New customer" : "Select customer"}
        </div>
        <DialogCloseButton iconSize={22} onClick={close} style={{ color: palette.subtleText }} />
      </div>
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
                  setErrors((current) => ({ ...current, [field]: undefined }));
                }}
                onSave={() => void save()}
              />
            ) : (
              searchPane
            )}
          </motion.div>
        </AnimatePresence>
      </div>
    </div>
  );
});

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
