import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import pkg from "./package.json" with { type: "json" };
import { precompress } from "./scripts/vite-precompress";

// Version name and build number come from the build, as a store package would carry them.
const buildNumber = process.env.APP_BUILD_NUMBER ?? "1";

const KIT_FILES: Record<string, string> = {
  sw: "sw.js",
  "site-sw": "site/webview-sw.js",
  "site-host": "site/webview-kit/host.js",
  "site-bootstrap": "site/webview-kit/bootstrap.js",
};

export default defineConfig({
  plugins: [react(), precompress()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  build: {
    outDir: "dist",
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: {
        main: "index.html",
        sw: "src/platform/service-worker.ts",
        // The web view's host kit: files of the site, deployed with it (under site/ of the build).
        "site-sw": "src/platform/web-view/site-kit/site-sw.ts",
        "site-host": "src/platform/web-view/site-kit/host.ts",
        "site-bootstrap": "src/platform/web-view/site-kit/bootstrap.ts",
      },
      output: {
        // Service workers sit at the root, under fixed names, to control their scopes.
        entryFileNames: (chunk) => KIT_FILES[chunk.name] ?? "assets/[name]-[hash].js",
      },
    },
  },
  server: {
    host: "127.0.0.1",
  },
});
