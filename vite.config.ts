import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { bootAfterSplash } from "./scripts/vite-boot";
import { precompress } from "./scripts/vite-precompress";
import { SPLASH_PAINT_FALLBACK_MS } from "./src/login/splash/splash-paint";

// Version name and build number come from the build, as a store package would carry them.
const buildNumber = process.env.APP_BUILD_NUMBER ?? "1";

const KIT_FILES: Record<string, string> = {
  "site-sw": "site/webview-sw.js",
  "site-host": "site/webview-kit/host.js",
  "site-bootstrap": "site/webview-kit/bootstrap.js",
};

// In the order they load: the splash's work and the login page once the splash image is painted,
// the web view page once the login page stands, the index page after sign-in.
const SCREEN_FILES: Array<[string, string[]]> = [
  ["login", ["src/login/login/login-page.tsx", "src/login/splash/splash-effect.ts", "src/app/http-start.ts"]],
  ["web-view", ["src/login/web-view/web-view-page.tsx"]],
  ["index", ["src/app/index/index-page.tsx"]],
];

const posix = (id: string) => id.replaceAll("\\", "/");

export default defineConfig({
  plugins: [
    react(),
    // The client's service worker (src/platform/sw.ts, built as /sw.js) with the precache manifest
    // of the build; registered by the app itself, with the app's own web manifest.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/platform",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: "iife",
        globPatterns: ["**/*.{html,js,css,webp,png,svg,webmanifest}"],
        // The site's files belong to the site's origin; the reader's WebAssembly is kept on first use.
        // The splash's PNG stays for browsers without WebP, which have no service worker either.
        globIgnores: ["site/**", "sw.js", "**/*.br", "**/*.gz", "packages/corvel_login/images/ic_splash.png"],
        // Hashed names need no revision: their first fetch comes from the browser's cache.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
      },
    }),
    bootAfterSplash(SCREEN_FILES[0][0], SPLASH_PAINT_FALLBACK_MS),
    precompress(),
  ],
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
        // The web view's host kit: files of the site, deployed with it (under site/ of the build).
        "site-sw": "src/platform/web-view/site-kit/site-sw.ts",
        "site-host": "src/platform/web-view/site-kit/host.ts",
        "site-bootstrap": "src/platform/web-view/site-kit/bootstrap.ts",
      },
      output: {
        // Service workers sit at the root, under fixed names, to control their scopes.
        entryFileNames: (chunk) => KIT_FILES[chunk.name] ?? "assets/[name]-[hash].js",
        // A few files per screen instead of dozens of small shared ones: on a phone's network each
        // file costs a round trip. Each group takes its screen's modules and what they import that
        // an earlier group has not taken; pages opened later keep their own files.
        codeSplitting: {
          groups: [
            {
              name: "boot",
              tags: ["$initial"],
              test: (id) => !posix(id).includes("/site-kit/"),
              priority: 4,
            },
            ...SCREEN_FILES.map(([name, files], i) => ({
              name,
              test: (id: string) => files.some((file) => posix(id).endsWith(file)),
              priority: SCREEN_FILES.length - i,
            })),
          ],
        },
      },
    },
  },
  server: {
    host: "127.0.0.1",
  },
});
