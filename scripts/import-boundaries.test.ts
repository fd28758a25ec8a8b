/*
 * Checks that the project's own ESLint setup enforces its import boundaries. Each case hands a
 * single import line to the linter as if it stood in a file at some path, then looks at the
 * no-restricted-imports messages that come back. Refused imports must give one error of the
 * expected kind, and allowed ones must give nothing, not even a warning. Neither the importing
 * files nor their targets are read from the test's tables as real code; only the path and the
 * import text matter.
 */
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * One linter serves all the cases. Setting cwd makes the config lookup start at the project root,
 * wherever the test run was launched.
 */
const eslint = new ESLint({ cwd: root });

/** The import-rule messages lint gives one line placed in a file at `filePath` (which need not exist). */
async function offences(filePath: string, line: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${line}\nexport {};\n`, { filePath });
  // One text gives one result. Messages from other rules, such as an unused import, are dropped,
  // so the made-up lines need not be tidy.
  return result!.messages
    .filter((message) => message.ruleId === "no-restricted-imports")
    .map((message) => `${message.severity === 2 ? "error" : "warning"}: ${message.message}`);
}

describe("lint of the import boundaries", () => {
  // Each row holds the case name, the importing file, the import line and the kind of message
  // expected; "%s" in the title takes the name.
  it.each([
    [
      "a module into another module's file",
      "src/modules/pos/x.ts",
      'import { signOut } from "../sync/sign-out";',
      "face",
    ],
    [
      "a module's subfolder into another module's file",
      "src/modules/pos/controller/x.ts",
      'import { A } from "../../sales/sales-controller";',
      "face",
    ],
    [
      "a module's test into another module's file",
      "src/modules/sales/x.test.ts",
      'import { A } from "../refund/refund-controller";',
      "face",
    ],
    [
      "a data service into the app",
      "src/data/services/x.ts",
      'import { A } from "../../app/config/theme";',
      "layers",
    ],
    [
      "a data service into a module",
      "src/data/services/x.ts",
      'import type { A } from "../../modules/pos";',
      "layers",
    ],
    [
      "a module into the app",
      "src/modules/sync/x.ts",
      'import { A } from "../../app/routes/app-pages";',
      "layers",
    ],
    [
      "a platform adapter into data",
      "src/platform/kv/x.ts",
      'import { A } from "../../data/models/json-read";',
      "layers",
    ],
    [
      "a helper into a platform adapter",
      "src/shared/utils/x.ts",
      'import { A } from "../../platform/kv";',
      "layers",
    ],
    [
      "a widget into a module",
      "src/shared/widgets/x.tsx",
      'import { A } from "../../modules/sales";',
      "layers",
    ],
    [
      "the framework into data",
      "src/framework/x.ts",
      'import { A } from "../data/services/sync-service";',
      "layers",
    ],
  ])("refuses %s", async (_case, filePath, line, kind) => {
    const found = await offences(filePath, line);
    // Exactly one message, so an import caught by both kinds of boundary would fail here too.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/^error: /);
    expect(found[0]).toContain(kind === "face" ? "index.ts face" : "point down the layers");
  });

  it.each([
    ["another module's face", "src/modules/pos/x.ts", 'import { signOut } from "../sync";'],
    [
      "another module's face named as index",
      "src/modules/pos/controller/x.ts",
      'import { A } from "../../sync/index";',
    ],
    [
      "a file of its own module",
      "src/modules/pos/controller/x.ts",
      'import { A } from "../pos-services";',
    ],
    [
      "another module's test kit, from a test",
      "src/modules/sales/x.test.tsx",
      'import { A } from "../pos/pos-view.testkit";',
    ],
    [
      "a lower layer",
      "src/modules/sales/x.ts",
      'import { A } from "../../data/services/sync-service";',
    ],
    [
      "the app rendering a test with its theme",
      "src/shared/widgets/x.test.tsx",
      'import { A } from "../../app/config/theme";',
    ],
    [
      "the app choosing a module's own file",
      "src/app/bindings/x.ts",
      'import { A } from "../../modules/sync/sync-center-opener";',
    ],
  ])("allows %s", async (_case, filePath, line) => {
    expect(await offences(filePath, line)).toEqual([]);
  });

  it("keeps platform plugins inside the platform adapters", async () => {
    const line = 'import { App } from "@capacitor/app";';
    // The same line is linted from two paths, so only the importing file's place can explain the
    // different answers.
    expect(await offences("src/modules/pos/x.ts", line)).toHaveLength(1);
    expect(await offences("src/platform/device/capacitor.ts", line)).toEqual([]);
  });
});
