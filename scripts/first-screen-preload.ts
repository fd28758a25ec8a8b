/**
 * Start-up fetches the root view, the first build's services and the
 * formatters with `import()`, so index.html's own script stays small; they
 * are needed before the first screen all the same. This plugin names their
 * chunks (and the chunks and stylesheets those import) in index.html, so the
 * browser fetches and compiles them while the first script still runs,
 * instead of only once it asks for them.
 */
import type { Plugin } from "vite";

/** The modules start-up imports before its first screen, as the build names their sources. */
const FIRST_SCREEN_MODULES = [
  "src/app/my-app.tsx",
  "src/app/bindings/initial-binding.ts",
  "src/app/routes/app-pages.ts",
  "src/shared/utils/formatters.ts",
];

interface ChunkLike {
  type: "chunk";
  fileName: string;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export function firstScreenPreload(): Plugin {
  return {
    name: "nuvpos-first-screen-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter(
          (o): o is never => o.type === "chunk",
        ) as unknown as ChunkLike[];
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => (c as { isEntry?: boolean }).isEntry);
        // What index.html's script already brings needs no second mention.
        const given = new Set<string>();
        const walk = (name: string, into: Set<string>): void => {
          if (into.has(name)) return;
          into.add(name);
          for (const next of byName.get(name)?.imports ?? []) walk(next, into);
        };
        if (entry) walk(entry.fileName, given);
        const scripts = new Set<string>();
        for (const source of FIRST_SCREEN_MODULES) {
          const chunk = chunks.find((c) =>
            c.moduleIds.some((id) => id.replaceAll("\\", "/").endsWith(source)),
          );
          if (!chunk)
            throw new Error(
              `No chunk holds ${source}: the first screen's preloads are out of date`,
            );
          walk(chunk.fileName, scripts);
        }
        const styles = new Set<string>();
        const tags = [];
        for (const name of scripts) {
          if (given.has(name)) continue;
          tags.push({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${name}` },
            injectTo: "head" as const,
          });
          for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        for (const css of styles) {
          tags.push({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: `/${css}` },
            injectTo: "head" as const,
          });
        }
        return tags;
      },
    },
  };
}
