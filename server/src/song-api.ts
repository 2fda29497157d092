/**
 * The song library API, registered under "/api/songs":
 * - `GET /search?q=<text>` answers `{ "results": [{ slug, title, artist, sourceUrl }, …] }`,
 *   best first; a missing or blank query gives no results;
 * - `GET /<slug>?url=<source url>` answers `{ "data": <the song's chord sheet> }`, or 404 with
 *   `{ "error": "Song not found" }`. The song is found by its slug; `url` is accepted as the
 *   client sends it and not needed to find the song.
 */
import type { FastifyPluginAsync } from "fastify";
import type { SongHit } from "./song-database.js";

export interface SongSource {
  search(query: string): SongHit[];
  /** The detail answer of one song as JSON text, or absent. */
  detailJson(slug: string): string | undefined;
}

/** The first value of a query parameter that may be given several times. */
function firstText(value: unknown): string {
  if (Array.isArray(value)) return firstText(value[0]);
  return typeof value === "string" ? value : "";
}

export function songApi(source: SongSource): FastifyPluginAsync {
  return async (api) => {
    api.get("/search", async (request, reply) => {
      const query = firstText((request.query as Record<string, unknown>).q);
      return reply.type("application/json; charset=utf-8").send({ results: source.search(query) });
    });

    api.get<{ Params: { slug: string } }>("/:slug", async (request, reply) => {
      const detail = source.detailJson(request.params.slug);
      if (detail === undefined) {
        return reply.code(404).type("application/json; charset=utf-8").send({
          error: "Song not found",
        });
      }
      return reply.type("application/json; charset=utf-8").send(`{"data":${detail}}`);
    });
  };
}
