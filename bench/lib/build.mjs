// Builds the app as users get it (the project's Vite config) and the bench pages (only Preact, no PWA).
import path from "node:path";
import preact from "@preact/preset-vite";
import { build } from "vite";

export async function buildApp(projectRoot, outDir) {
  await build({
    configFile: path.join(projectRoot, "vite.config.ts"),
    root: projectRoot,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

export async function buildPages(projectRoot, outDir) {
  const pages = path.join(projectRoot, "bench", "pages");
  await build({
    configFile: false,
    root: pages,
    base: "./",
    // The pictures the look refers to, at the same relative place as in the app.
    publicDir: path.join(projectRoot, "public"),
    plugins: [preact()],
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rolldownOptions: {
        input: {
          onset: path.join(pages, "onset.html"),
          blank: path.join(pages, "blank.html"),
          textarea: path.join(pages, "textarea.html"),
        },
      },
    },
  });
}
