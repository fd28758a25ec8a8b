import type { ReactNode } from "react";

/**
 * Wraps every page with its dialogs and sheets. Without an update service it
 * shows them unchanged; the required-update screen arrives with that service.
 */
export function UpdateGate({ children }: { children: ReactNode }): ReactNode {
  return <>{children}</>;
}
