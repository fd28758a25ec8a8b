import { action, makeObservable, observableShallow } from "mobx";
import type { ComponentType } from "react";
import { overlays as defaultOverlays, type OverlayStack } from "./overlays";
import { registry as defaultRegistry, type ServiceRegistry } from "./registry";

/** Registers the controllers of a route when it opens. */
export interface Binding {
  dependencies(): void;
}

export interface RouteDefinition {
  readonly name: string;
  readonly page: ComponentType;
  readonly binding?: Binding;
}

export interface RouteEntry {
  /** Unique per opening, so a route opened again owns fresh controllers. */
  readonly key: string;
  readonly name: string;
  readonly page: ComponentType;
}

/**
 * A stack of named routes. Opening a route runs its binding before its page
 * is first built; a route leaving the stack closes the controllers it owns.
 */
export class Navigator {
  stack: RouteEntry[] = [];
  private readonly _routes = new Map<string, RouteDefinition>();
  private _nextKey = 1;

  constructor(
    private readonly _registry: ServiceRegistry = defaultRegistry,
    private readonly _overlays: OverlayStack = defaultOverlays,
  ) {
    makeObservable(this, {
      stack: observableShallow,
      offAll: action,
      push: action,
      back: action,
    });
    this._registry.currentRoute = () => this.stack.at(-1)?.key ?? null;
  }

  addRoutes(routes: readonly RouteDefinition[]): void {
    for (const route of routes) this._routes.set(route.name, route);
  }

  /** The name of the route on top, or null before the first route opens. */
  get current(): string | null {
    return this.stack.at(-1)?.name ?? null;
  }

  /** Removes every route and makes the named one the only one. */
  offAll(name: string): void {
    const route = this._route(name);
    const removed = this.stack;
    this._overlays.clear();
    this.stack = [];
    for (const entry of [...removed].reverse()) this._registry.routeRemoved(entry.key);
    this._open(route);
  }

  /** Opens the named route above the current one; the current route again does nothing. */
  push(name: string): void {
    if (this.current === name) return;
    this._open(this._route(name));
  }

  /** Closes the top route; the last route stays. Returns whether one was closed. */
  back(): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    this._registry.routeRemoved(top.key);
    return true;
  }

  /**
   * The system back button: the top dialog or sheet first (a non-dismissible
   * one swallows the press), then the top route. False when there was nothing
   * to close, so the platform may leave the app.
   */
  handleBack(): boolean {
    if (this._overlays.closeTop()) return true;
    return this.back();
  }

  private _open(route: RouteDefinition): void {
    const entry: RouteEntry = {
      key: `${route.name}#${this._nextKey++}`,
      name: route.name,
      page: route.page,
    };
    // The entry is on top before the binding runs, so the binding's
    // controllers belong to this route.
    this.stack = [...this.stack, entry];
    route.binding?.dependencies();
  }

  private _route(name: string): RouteDefinition {
    const route = this._routes.get(name);
    if (!route) throw new Error(`Unknown route ${name}`);
    return route;
  }
}

/** The app's one navigator. */
export const navigator = new Navigator();
