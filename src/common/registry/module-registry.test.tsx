/*
 * Exercises the registry that maps route names to page builders, partly with the app's real module
 * configuration and partly with small modules declared inside the tests. The registry is a single
 * shared object, so it is emptied before each test, and a test registers what it needs before it
 * looks a name up. Lookups go through buildPageForRoute, which gives undefined for a name nobody
 * registered.
 */
import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { configureModules } from "../../app/module-config";
import { renderNavigator } from "../../test/harness";
import { placeholderPage } from "../../test/placeholder-page";
import {
  buildPageForRoute,
  FeatureModule,
  ModuleRegistry,
  type RouteTable,
  routeTable,
} from "./module-registry";

/**
 * Compared with the registry's keys in order, so moving a route or a module in the configuration
 * fails the test just as a missing name does.
 */
const ALL_ROUTES = [
  "/pendingPage",
  "/scanQRPage",
  "/noticeDetailPage",
  "/articlePage",
  "/splash",
  "/login",
  "/forgetPwdPage",
  "/webViewPage",
  "/MessageIndexPage",
  "/MessageListPage",
  "/MessageDetailPage",
  "/mineIndexPage",
  "/mineInfoPage",
  "/mineSettingPage",
  "/changePasswordPage",
  "/feedbackPage",
  "/delAccountPage",
  "/aboutPage",
];

describe("module registry", () => {
  beforeEach(() => ModuleRegistry.reset());

  it("holds exactly the 18 route names after configuring, in module order, without /index", () => {
    configureModules();
    expect([...ModuleRegistry.routeTable.keys()]).toEqual(ALL_ROUTES);
    expect(ModuleRegistry.routeTable.has("/index")).toBe(false);
    expect(ModuleRegistry.modules.size).toBe(5);
    expect([...ModuleRegistry.serviceRoutes.keys()]).toEqual(["vantle_corvel://requestLogin"]);
  });

  it("lets a later module win a name clash", () => {
    class First extends FeatureModule {
      override get routes(): RouteTable[] {
        return [routeTable([["/a", placeholderPage("first")]])];
      }
    }
    class Second extends FeatureModule {
      override get routes(): RouteTable[] {
        return [routeTable([["/a", placeholderPage("second")]])];
      }
    }
    // The order of these two calls decides the result: both modules claim "/a", and swapping them
    // would make the heading read "first".
    ModuleRegistry.register(new First());
    ModuleRegistry.register(new Second());
    renderNavigator(buildPageForRoute("/a"));
    expect(screen.getByRole("heading").textContent).toBe("second");
  });

  it("looks names up exactly: case matters and no query is cut off", () => {
    configureModules();
    expect(buildPageForRoute("/MessageIndexPage")).toBeDefined();
    expect(buildPageForRoute("/messageIndexPage")).toBeUndefined();
    expect(buildPageForRoute("/login?x=1")).toBeUndefined();
  });

  // None of the three carries a usable url: a null route, an empty url and an undefined one must
  // neither throw nor leave an entry.
  it.each([[null], [{ url: "" }], [{ url: undefined }]])("ignores the service route %j", (route) => {
    expect(() => ModuleRegistry.registerServiceRoute(route)).not.toThrow();
    expect(ModuleRegistry.serviceRoutes.size).toBe(0);
  });

  it("refuses a service route outside the app's scheme", () => {
    expect(() => ModuleRegistry.registerServiceRoute({ url: "https://x/requestLogin" })).toThrow(
      "https://x/requestLogin不符合协议规范，必须以 'vantle_corvel://'开头",
    );
  });

  it("builds no screen while registering", () => {
    let built = 0;
    class Counting extends FeatureModule {
      override get routes(): RouteTable[] {
        return [
          routeTable([
            [
              "/c",
              {
                // The counter moves only when the builder runs: 0 after registering, 1 once the
                // page has been looked up and rendered.
                buildPage: () => {
                  built++;
                  return <div />;
                },
              },
            ],
          ]),
        ];
      }
    }
    ModuleRegistry.register(new Counting());
    expect(built).toBe(0);
    render(buildPageForRoute("/c") ?? <div />);
    expect(built).toBe(1);
  });
});
