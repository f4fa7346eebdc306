import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import pkg from "./package.json" with { type: "json" };
import { precompress } from "./scripts/vite-precompress";

// Version name and build number come from the build, as a store package would carry them.
const buildNumber = process.env.APP_BUILD_NUMBER ?? "1";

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
        sw: "src/platform/web-view/service-worker.ts",
        "h5-bootstrap": "src/platform/web-view/h5-bootstrap.ts",
      },
      output: {
        // The service worker must sit at the root, under a fixed name, to control the whole site.
        entryFileNames: (chunk) =>
          chunk.name === "sw"
            ? "sw.js"
            : chunk.name === "h5-bootstrap"
              ? "__qv/h5-bootstrap.js"
              : "assets/[name]-[hash].js",
      },
    },
  },
  server: {
    host: "127.0.0.1",
  },
});
