import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { navigator as defaultNavigator, type Navigator } from "./navigator";

/**
 * Draws the route stack. Routes below the top stay mounted but hidden, so
 * their state survives while a page is pushed above them.
 */
export const RouteOutlet = observer(function RouteOutlet({
  nav = defaultNavigator,
}: {
  nav?: Navigator;
}): ReactNode {
  const topIndex = nav.stack.length - 1;
  return (
    <>
      {nav.stack.map((entry, index) => {
        const Page = entry.page;
        const isTop = index === topIndex;
        return (
          <div
            key={entry.key}
            className="route-page"
            data-route={entry.name}
            data-top={isTop ? "true" : undefined}
            hidden={!isTop}
            aria-hidden={!isTop}
            style={{ minHeight: "100dvh" }}
          >
            <Page />
          </div>
        );
      })}
    </>
  );
});
