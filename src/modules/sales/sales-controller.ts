/** The screen's controller; its state and operations arrive with the screen. */
export class SalesController {
  /** Reloads the sales list and its figures (for instance after a change of location). */
  async refreshAll(): Promise<void> {}

  onClose(): void {}
}
