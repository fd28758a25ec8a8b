/**
 * The shell's Capacitor plug-ins as a test scripts them: each method's
 * outcome, and a record of every call in order. Several plug-ins made from
 * one script share its record, so a test sees the order across them.
 *
 * Build it inside `vi.hoisted` so the `vi.mock` factories can hand out its
 * plug-ins:
 *
 *   const shell = await vi.hoisted(async () => {
 *     const { ScriptedPlugins } = await import("../../test/scripted-plugins");
 *     return new ScriptedPlugins();
 *   });
 *   vi.mock("some-plugin", () => ({ SomePlugin: shell.plugin() }));
 */

export interface PluginCall {
  /** The method's name, after its plug-in's prefix. */
  method: string;
  args: unknown[];
}

export type PluginOutcome = (...args: unknown[]) => Promise<unknown>;

export class ScriptedPlugins {
  readonly calls: PluginCall[] = [];
  /** Each method's outcome by its prefixed name; a method without one answers `fallback`. */
  readonly outcome = new Map<string, PluginOutcome>();

  constructor(private readonly _fallback: PluginOutcome = () => Promise.resolve(undefined)) {}

  /** A plug-in object whose every method records its call and answers its outcome. */
  plugin<T = Record<string, PluginOutcome>>(prefix = ""): T {
    const handler: ProxyHandler<object> = {
      get: (_target, key) => {
        // Not a thenable, so awaiting the plug-in object (as Capacitor's own proxy allows) gives it back.
        if (typeof key !== "string" || key === "then") return undefined;
        const method = prefix + key;
        return (...args: unknown[]) => {
          this.calls.push({ method, args });
          return (this.outcome.get(method) ?? this._fallback)(...args);
        };
      },
    };
    return new Proxy({}, handler) as T;
  }

  /** The methods called, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** Forgets every call and outcome, for the next test. */
  reset(): void {
    this.calls.length = 0;
    this.outcome.clear();
  }
}

/** An outcome that fails as a plug-in does: an error with the platform's message and code. */
export const rejection =
  (message: string, code?: string): PluginOutcome =>
  () =>
    Promise.reject(Object.assign(new Error(message), { code }));

/** An outcome that answers `value`. */
export const answer =
  (value: unknown): PluginOutcome =>
  () =>
    Promise.resolve(value);
