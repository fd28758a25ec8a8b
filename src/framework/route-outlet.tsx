import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { navigator as defaultNavigator, type Navigator } from "./navigator";
import classes from "./route-outlet.module.css";

interface Shown {
  key: string | undefined;
  keys: string[];
  enter: "forward" | "back" | undefined;
}

/**
 * Draws the route stack. Routes below the top stay mounted but hidden, so
 * their state survives while a page is pushed above them. The page that
 * comes to the top fades forwards: in from the right when it was pushed,
 * from the left when the one above it was popped. The first page and a
 * replaced stack just appear.
 */
export const RouteOutlet = observer(function RouteOutlet({
  nav = defaultNavigator,
}: {
  nav?: Navigator;
}): ReactNode {
  const topIndex = nav.stack.length - 1;
  const topKey = nav.stack[topIndex]?.key;
  const keys = nav.stack.map((e) => e.key);
  // The top page of the last render, kept to tell a push from a pop.
  const [shown, setShown] = useState<Shown>({ key: topKey, keys, enter: undefined });
  let enter = shown.enter;
  if (shown.key !== topKey) {
    // Revealed by popping the old top, pushed over it, or a replaced stack.
    enter = shown.keys.includes(topKey ?? "")
      ? "back"
      : keys.includes(shown.key ?? "")
        ? "forward"
        : undefined;
    setShown({ key: topKey, keys, enter });
  }
  return (
    <>
      {nav.stack.map((entry, index) => {
        const Page = entry.page;
        const isTop = index === topIndex;
        return (
          <div
            key={entry.key}
            className={`route-page ${classes.page}`}
            data-route={entry.name}
            data-top={isTop ? "true" : undefined}
            data-enter={isTop ? enter : undefined}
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
