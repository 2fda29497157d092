import fastifyCompress from "@fastify/compress";
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from "fastify";
import { registerStaticApp } from "./static-app.js";

export interface ServerOptions {
  /** The folder of the built app (application/dist). */
  readonly appDir: string;
  /**
   * API plugins, each registered under its prefix below "/api" (the song library registers
   * itself as { prefix: "/songs", plugin }).
   */
  readonly apis?: readonly { readonly prefix: string; readonly plugin: FastifyPluginAsync }[];
  readonly logger?: boolean;
}

/** The production server: compression, the APIs under "/api", and the app for everything else. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  for (const api of options.apis ?? []) {
    await app.register(api.plugin, { prefix: `/api${api.prefix}` });
  }
  await registerStaticApp(app, options.appDir);
  return app;
}
