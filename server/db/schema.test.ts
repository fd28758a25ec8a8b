/*
 * Imitates an older database file by building a current one and removing the return id, the return
 * body and their index. It then starts a server on that file and expects both columns to be there
 * and the number of users to be unchanged.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createServer } from "../create-server";
import { openDatabase } from "./schema";

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("a database file of an earlier server", () => {
  it("gains the return ids without losing what it holds", () => {
    dir = mkdtempSync(join(tmpdir(), "nuvpos-schema-"));
    const path = join(dir, "old.sqlite");
    createServer({ dbPath: path, history: false }).close();
    const old = openDatabase(path);
    // The index has to go first, because SQLite refuses to drop a column that an index still uses.
    old.exec("DROP INDEX sale_returns_client_uuid");
    old.exec("ALTER TABLE sale_returns DROP COLUMN client_body");
    old.exec("ALTER TABLE sale_returns DROP COLUMN client_uuid");
    const users = (old.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;
    old.close();

    // The file already exists and has a companies table, so this start does not seed it again.
    const server = createServer({ dbPath: path, history: false });
    const columns = server.deps.db.prepare("PRAGMA table_info(sale_returns)").all() as {
      name: string;
    }[];
    expect(columns.map((c) => c.name)).toEqual(
      expect.arrayContaining(["client_uuid", "client_body"]),
    );
    expect(
      (server.deps.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n,
    ).toBe(users);
    server.close();
  });
});
