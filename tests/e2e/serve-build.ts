import { preview } from "vite";

/**
 * Serves this checkout's build on a port the system picks, so that a run never tests a stray
 * server or another checkout's build. Workers start after this and inherit the origin.
 */
export default async function serveBuild() {
  const server = await preview({
    logLevel: "warn",
    preview: { host: "127.0.0.1", port: 0, strictPort: true },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("the preview server has no port");
  process.env.PACE_E2E_ORIGIN = `http://127.0.0.1:${address.port}`;
  return () => server.close();
}
