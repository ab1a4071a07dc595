// Builds the app as users get it (the project's Vite config) and the bench's bare pages (no framework).
import path from "node:path";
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
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rolldownOptions: {
        input: {
          bare: path.join(pages, "bare.html"),
          "bare-look": path.join(pages, "bare-look.html"),
          "bare-field": path.join(pages, "bare-field.html"),
          blank: path.join(pages, "blank.html"),
          hidden: path.join(pages, "hidden.html"),
          picture: path.join(pages, "picture.html"),
          "splash-look": path.join(pages, "splash-look.html"),
          textarea: path.join(pages, "textarea.html"),
        },
      },
    },
  });
}
