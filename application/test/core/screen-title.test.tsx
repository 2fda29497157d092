import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  NavigationView,
  type RouteDefinition,
  Router,
  useRoute,
  useScreenTitle,
} from "../../src/core/navigation";
import { FakeHistory } from "./fake-history";

afterEach(cleanup);

function NamedScreen() {
  const { extra } = useRoute<string>();
  useScreenTitle(extra);
  return <p>named</p>;
}

const plain = (title: string): RouteDefinition => ({
  path: `/${title.toLowerCase()}`,
  name: title,
  title: () => `${title} route`,
  screen: () => <p>{title}</p>,
});

const routes: RouteDefinition[] = [
  plain("Home"),
  plain("Other"),
  { path: "/named", name: "named", title: () => "Named route", screen: NamedScreen },
];

const paths = { tabPaths: ["/home", "/other"], topLevelPatterns: ["/named"] };

function Shell({ children }: { children: ReactNode }) {
  return <div>{children}</div>;
}

describe("screen titles", () => {
  it("shows the top screen's own title over its route's, and the route's again below it", () => {
    const router = new Router(paths, new FakeHistory("/home"));
    render(
      <NavigationView
        router={router}
        routes={routes}
        shell={Shell}
        notFound={() => null}
        missingExtra={() => null}
        fallbackTitle="Lost"
      />,
    );
    expect(document.title).toBe("Home route");

    act(() => router.push("/named", "Bb Natural Minor"));
    expect(document.title).toBe("Bb Natural Minor · Modirra");

    act(() => router.push("/named", undefined));
    expect(document.title).toBe("Named route");

    act(() => router.pop());
    expect(document.title).toBe("Bb Natural Minor · Modirra");

    act(() => router.pop());
    expect(document.title).toBe("Home route");

    act(() => router.go("/nowhere"));
    expect(document.title).toBe("Lost");
  });
});
