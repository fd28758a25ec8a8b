export { UpdateGate, UpdateDialogKey } from "./update-gate";
export { UpdateDialog } from "./update-dialog";
export { UpdatePanel, type UpdatePanelProps } from "./update-panel";
