/*
 * Turns the argument list and the PORT variable into one complete CliOptions object. It starts
 * from defaults, then walks the arguments from left to right, so a repeated flag keeps its last
 * value. Bad input raises CliError with a text meant for the user; nothing is printed and the
 * process isn't ended here.
 */
import { resolve } from "node:path";

export interface CliOptions {
  port: number;
  dataDir: string;
  staticDir: string;
  reset: boolean;
  listen: boolean;
  testSwitches: boolean;
  /**
   * Null means the flag was not given, which differs from 0, a value the flag accepts.
   */
  products: number | null;
  /** How long a sign-in lasts; null keeps the server's default of a week. */
  tokenLifetimeDays: number | null;
}

/**
 * A class of its own lets a caller tell a usage mistake from a programming error with instanceof.
 */
export class CliError extends Error {}

const USAGE =
  "Usage: node --import tsx server/main.ts [--port N] [--data DIR] [--static DIR] [--reset] [--no-listen] [--test-switches] [--products N] [--token-lifetime-days N]";

/** Reads the command line; relative folders are taken from the repository root. */
export function parseCli(
  args: string[],
  env: Record<string, string | undefined>,
  repoRoot: string,
): CliOptions {
  const options: CliOptions = {
    port: env.PORT !== undefined && env.PORT !== "" ? portNumber(env.PORT, "PORT") : 8787,
    dataDir: resolve(repoRoot, "data"),
    staticDir: resolve(repoRoot, "dist"),
    reset: false,
    listen: true,
    testSwitches: false,
    products: null,
    tokenLifetimeDays: null,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    // Splits at the first "=" alone, so "--data=/tmp/a=b" gives the value "/tmp/a=b".
    const [flag, inline] = arg.includes("=")
      ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)]
      : [arg, undefined];
    // Moves i forward only when a flag asks for a value, so switches such as --reset never swallow
    // the argument after them. With "--port 9100", i goes from 0 to 1 here and the loop carries on
    // at 2.
    const value = (): string => {
      if (inline !== undefined) return inline;
      const next = args[++i];
      // Only a double dash marks the next flag; "-5" is taken as a value and then refused by the
      // pattern for --products.
      if (next === undefined || next.startsWith("--"))
        throw new CliError(`${flag} needs a value.\n${USAGE}`);
      return next;
    };
    switch (flag) {
      case "--port":
        options.port = portNumber(value(), "--port");
        break;
      case "--data":
        options.dataDir = resolve(repoRoot, value());
        break;
      case "--static":
        options.staticDir = resolve(repoRoot, value());
        break;
      case "--products": {
        const text = value();
        if (!/^\d{1,7}$/.test(text))
          throw new CliError(`--products needs a whole number, not "${text}".`);
        options.products = Number(text);
        break;
      }
      case "--token-lifetime-days": {
        const text = value();
        // The pattern lets "0" and "0.0" through, hence the second test; "0.5" passes both and
        // means twelve hours.
        if (!/^\d{1,4}(\.\d+)?$/.test(text) || Number(text) <= 0)
          throw new CliError(
            `--token-lifetime-days needs a number of days above 0, not "${text}".`,
          );
        options.tokenLifetimeDays = Number(text);
        break;
      }
      case "--reset":
        options.reset = true;
        break;
      case "--no-listen":
        options.listen = false;
        break;
      case "--test-switches":
        options.testSwitches = true;
        break;
      case "--help":
      case "-h":
        // Help travels the same way as an error, with the usage text as its message.
        throw new CliError(USAGE);
      default:
        throw new CliError(`Unknown option "${arg}".\n${USAGE}`);
    }
  }
  return options;
}

function portNumber(text: string, name: string): number {
  // Five digits can still reach 99999, so the upper bound needs its own test: "70000" fits the
  // pattern and is refused.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new CliError(`${name} must be a port number, not "${text}".`);
  return Number(text);
}
