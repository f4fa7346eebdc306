// Scrolling the message list with 1,000 loaded rows, in Chromium at phone size with the CPU slowed
// four times: the time between frames while the list scrolls one step per frame, as a p95.
import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import { launchBrowser, phoneContext } from "../e2e/browser";
import { startLocalServers } from "../server/local-servers";

const GOAL_MS = 16.7;
// Frame times come rounded to 0.1 ms, so one frame at 60 Hz reads anywhere from 16.6 to 16.8 ms.
const ROUNDING_MS = 0.1;
const withinGoal = (ms: number) => Math.round(ms * 10) <= Math.round((GOAL_MS + ROUNDING_MS) * 10);
const ROWS = 1000;
const FRAMES = 600;
const STEP_PX = 40;
const THROTTLE = 4;

const servers = await startLocalServers({ clientDir: join(import.meta.dirname, "..", "dist") });
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(servers.clientUrl);
  await page.getByRole("button", { name: "同意", exact: true }).tap({ timeout: 15_000 });
  await page.getByLabel("用户名").fill("demo");
  await page.getByLabel("密码", { exact: true }).fill("Quorvia2026");
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await page.getByTestId("index-page").waitFor();
  await page.getByTestId("index-tab-3").tap();
  await page.locator('[data-type="notice"]').tap();
  await page.getByTestId("message-row").first().waitFor();

  // Page down until the list holds the rows to measure.
  const scroller = page.getByTestId("message-list-scroll");
  const rowCount = async () => Number(await page.getByTestId("message-list").getAttribute("data-loaded"));
  const deadline = Date.now() + 120_000;
  while ((await rowCount()) < ROWS) {
    if (Date.now() > deadline) throw new Error(`only ${await rowCount()} rows after two minutes`);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
  }
  const loaded = await rowCount();
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(500);

  const cdp = await context.newCDPSession(page);
  // Written as text: the runner's helpers that name functions do not exist in the page.
  const measure = (step = STEP_PX, target = page) =>
    target.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('[data-testid="message-list-scroll"]');
      const deltas = [];
      let last = 0;
      let n = 0;
      const tick = (t) => {
        if (last) deltas.push(t - last);
        last = t;
        if (el) el.scrollTop += ${step};
        if (++n < ${FRAMES}) requestAnimationFrame(tick);
        else resolve(deltas);
      };
      requestAnimationFrame(tick);
    })`) as Promise<number[]>;
  const stats = (deltas: number[]) => {
    const sorted = [...deltas].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    return {
      p50: at(0.5),
      p95: at(0.95),
      max: sorted[sorted.length - 1],
      over: deltas.filter((d) => d > GOAL_MS * 1.5).length,
    };
  };

  // What this machine gives at the moment: an empty page's frames, throttled alike.
  const blank = await context.newPage();
  const blankCdp = await context.newCDPSession(blank);
  await blankCdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  const machine = stats(await measure(0, blank));
  await blank.close();

  const plain = stats(await measure());
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(300);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  const idle = stats(await measure(0));
  const slowed = stats(await measure());
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
  console.log(`message list: ${loaded} rows loaded, ${FRAMES} frames, ${STEP_PX} px a frame`);
  for (const [name, s] of [
    [`empty page, ${THROTTLE}x`, machine],
    ["no throttling", plain],
    [`list at rest, ${THROTTLE}x`, idle],
    [`${THROTTLE}x CPU throttling`, slowed],
  ] as const) {
    console.log(
      `${name.padEnd(20)} p50 ${ms(s.p50)}  p95 ${ms(s.p95)}  max ${ms(s.max)}  frames over 25 ms: ${s.over}`,
    );
  }
  console.log(
    `goal: p95 <= ${GOAL_MS} ms with ${THROTTLE}x throttling -> ${withinGoal(slowed.p95) ? "met" : "NOT met"}`,
  );
} finally {
  await browser.close();
  await servers.close();
}
