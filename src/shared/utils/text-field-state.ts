import { makeAutoObservable } from "mobx";

/** The text of one input field, kept by its controller so it survives the view that shows it. */
export class TextFieldState {
  text: string;

  constructor(text = "") {
    this.text = text;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = "";
  }
}
