import { buildServer } from "./app";

function portFrom(value: string | undefined): number {
  if (value === undefined || value === "") return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer between 0 and 65535, got "${value}"`);
  }
  return port;
}

const flag = (value: string | undefined) => value === "1" || value?.toLowerCase() === "true";

async function main(): Promise<void> {
  const port = portFrom(process.env.PORT);
  const host = process.env.HOST || "127.0.0.1";
  const app = buildServer({
    latestVersion: process.env.APP_LATEST_VERSION || undefined,
    forceUpdate: flag(process.env.APP_FORCE_UPDATE),
    h5ReleaseTime: process.env.H5_RELEASE_TIME || undefined,
  });
  await app.listen({ port, host });
  const address = app.server.address();
  const shownPort = typeof address === "object" && address ? address.port : port;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  console.log(`Quorvia local server: http://${shownHost}:${shownPort}/`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
