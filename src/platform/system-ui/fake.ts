/*
 * Touches no device; it records each requested step by name, in call order.
 */
import type { SystemUi } from "./index";

export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];
  async allowAllOrientations(): Promise<void> {
    this.calls.push("allowAllOrientations");
  }
  async transparentStatusBar(): Promise<void> {
    this.calls.push("transparentStatusBar");
  }
}
