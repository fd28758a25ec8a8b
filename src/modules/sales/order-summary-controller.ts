/** The screen's controller; its state and operations arrive with the screen. */
export class OrderSummaryController {
  onClose(): void {}
}
