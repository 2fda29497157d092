import { describe, expect, it } from "vitest";
import { routePaths } from "../../src/app/routes";
import { Router, Snapshot } from "../../src/core/navigation";
import { FakeHistory } from "./fake-history";

describe("addresses with a query", () => {
  it.each([
    ["/detail?root=10&scale=Natural%20Minor", "/detail", { root: "10", scale: "Natural Minor" }],
    ["/results?notes=C,E,G,A%23#top", "/results", { notes: "C,E,G,A#" }],
    ["/results?notes=C&notes=D", "/results", { notes: "C" }],
    ["/results#notes=C", "/results", {}],
    ["/?x=1", null, { x: "1" }],
  ])("splits %s into its route and query", (location, pattern, query) => {
    expect(Snapshot.matchRoute(routePaths, location)?.pattern ?? null).toBe(pattern);
    expect(Snapshot.splitLocation(location).query).toEqual(query);
  });

  it("keeps the query in the address and rebuilds the screen from it after a reload", () => {
    const host = new FakeHistory("/home");
    const before = new Router(routePaths, host);
    before.push("/detail?root=10&scale=Natural%20Minor", { rootValue: 10 });
    expect(host.urls.at(-1)).toBe("/detail?root=10&scale=Natural%20Minor");

    host.reload();
    const after = new Router(routePaths, host);
    expect(Snapshot.topEntry(after.state)).toMatchObject({
      pattern: "/detail",
      query: { root: "10", scale: "Natural Minor" },
      extra: undefined,
    });
  });

  it("opens a shared address on its screen, with Home below it", () => {
    const router = new Router(routePaths, new FakeHistory("/results?notes=C,E,G"));
    expect(Snapshot.topEntry(router.state)).toMatchObject({
      pattern: "/results",
      query: { notes: "C,E,G" },
    });
    expect(router.state.tab).toBe(0);
  });
});
