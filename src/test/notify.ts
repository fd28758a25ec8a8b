import {
  NotifyStore,
  StoreNotifier,
  type NotifyIcon,
  type TitledNotice,
} from "../shared/utils/app-notify";

/**
 * The notifier a test hands to what it builds: the real notices, in a slot of
 * its own (or the one a screen under test draws), so a test reads what the
 * cashier would see without a shared global.
 */
export class FakeNotifier extends StoreNotifier {
  /** Every titled notice shown, oldest first, as "title: message"; replaced ones too. */
  readonly told: string[] = [];

  constructor(store: NotifyStore = new NotifyStore()) {
    super(store);
  }

  /** The titled notice on show, as title, message and icon; null when none (or an action bar). */
  get shown(): Pick<TitledNotice, "title" | "message" | "icon"> | null {
    const notice = this.store.current;
    if (notice === null || notice.kind !== "titled") return null;
    const { title, message, icon } = notice;
    return { title, message, icon };
  }

  /** Takes the notice on show away, as its time running out would. */
  clear(): void {
    const notice = this.store.current;
    if (notice !== null) this.store.dismiss(notice.id);
  }

  protected override _show(
    title: string,
    message: string,
    ...rest: [NotifyIcon, string, { duration?: number | undefined }?]
  ): void {
    super._show(title, message, ...rest);
    this.told.push(`${title}: ${message}`);
  }
}
