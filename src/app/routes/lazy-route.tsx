import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from "react";
import {
  navigator as appNavigator,
  type Binding,
  type Navigator,
  type RouteDefinition,
} from "../../framework/navigator";
import { registry as appRegistry, type ServiceRegistry } from "../../framework/registry";
import { debugLog } from "../../shared/utils/debug-log";

/** What a route's own chunk gives: its page and the binding of its controllers. */
export interface RouteModule {
  page: ComponentType;
  binding?: Binding;
}

/** A route whose page and binding arrive with a chunk of their own. */
export interface LazyRoute extends RouteDefinition {
  readonly binding: Binding;
  /** Starts the download (once); resolves when the route can open at once. */
  prefetch(): Promise<void>;
  /** Whether the chunk is here. */
  readonly isLoaded: boolean;
}

/**
 * A route loaded on demand. Once its chunk is here (prefetched after the
 * splash shows) it opens exactly as a route of the first chunk. Opened
 * earlier, its page stays blank until the chunk arrives; its binding then
 * runs for the route entry that was opened, so the controllers still belong
 * to it, and not at all when that entry has left the stack meanwhile.
 */
export function lazyRoute(
  name: string,
  load: () => Promise<RouteModule>,
  deps: { registry?: ServiceRegistry; navigator?: Navigator } = {},
): LazyRoute {
  const registry = deps.registry ?? appRegistry;
  const nav = () => deps.navigator ?? appNavigator;
  let loaded: RouteModule | null = null;
  let failed = false;
  let loading: Promise<RouteModule> | null = null;
  const waiting: (string | null)[] = [];
  const listeners = new Set<() => void>();
  const notify = (): void => listeners.forEach((listener) => listener());

  const bind = (module: RouteModule, routeKey: string | null): void => {
    if (!module.binding) return;
    if (routeKey !== null && !nav().stack.some((entry) => entry.key === routeKey)) return;
    const current = registry.currentRoute;
    registry.currentRoute = () => routeKey;
    try {
      module.binding.dependencies();
    } finally {
      registry.currentRoute = current;
    }
  };

  const ensure = (): Promise<RouteModule> => {
    loading ??= load().then(
      (module) => {
        loaded = module;
        failed = false;
        for (const key of waiting.splice(0)) bind(module, key);
        notify();
        return module;
      },
      (e: unknown) => {
        // A later visit tries again (the network may be back).
        loading = null;
        failed = true;
        notify();
        throw e;
      },
    );
    return loading;
  };

  const retry = (): void => {
    ensure().catch((e: unknown) => debugLog(`Loading the screen ${name} failed: `, e));
  };

  function LazyPage(): ReactNode {
    const module = useSyncExternalStore(
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => loaded,
    );
    const hasFailed = useSyncExternalStore(
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => failed,
    );
    useEffect(() => {
      if (loaded === null && !failed) retry();
    }, []);
    if (module !== null) return <module.page />;
    if (hasFailed) return <LoadFailed onRetry={retry} />;
    return null;
  }
  LazyPage.displayName = `LazyPage(${name})`;

  return {
    name,
    page: LazyPage,
    binding: {
      dependencies: () => {
        if (loaded !== null) {
          loaded.binding?.dependencies();
          return;
        }
        waiting.push(registry.currentRoute());
        retry();
      },
    },
    prefetch: () => ensure().then(() => undefined),
    get isLoaded() {
      return loaded !== null;
    },
  };
}

/** Plain elements: this page must not pull the component library into the first chunk. */
function LoadFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div
      role="alert"
      style={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 24,
        textAlign: "center",
        fontWeight: 600,
      }}
    >
      <p style={{ margin: 0 }}>This screen could not be loaded.</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          minHeight: 48,
          padding: "0 24px",
          border: "none",
          borderRadius: 12,
          font: "inherit",
          color: "#fff",
          background: "var(--mantine-primary-color-filled)",
          cursor: "pointer",
        }}
      >
        Try again
      </button>
    </div>
  );
}
