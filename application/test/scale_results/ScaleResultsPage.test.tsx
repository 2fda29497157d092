import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ScaleResultsPage } from "../../src/features/scale_results/presentation/ScaleResultsPage";
import { renderScreen } from "../scale_detail/screen-harness";

const cards = () => screen.getAllByRole("button", { name: /^#\d/ });

describe("ScaleResultsPage", () => {
  it("opens the second card's detail with the same input notes", () => {
    const notes = ["C", "D", "E", "F", "G", "A", "B"];
    const { navigation } = renderScreen(ScaleResultsPage, "/results", notes);
    expect(screen.getByText("2 matching scales found")).toBeTruthy();
    fireEvent.click(cards()[1]);
    expect(navigation.push).toHaveBeenCalledWith(
      "/detail?root=9&scale=Natural%20Minor&notes=C,D,E,F,G,A,B",
      {
        rootValue: 9,
        scaleName: "Natural Minor",
        inputNotes: notes,
      },
    );
  });

  it("titles a match on A# with sharps and spells its notes and explanation with flats", () => {
    renderScreen(ScaleResultsPage, "/results", ["A#", "C", "D", "F", "G", "A"]);
    const first = cards()[0];
    // The card is named by its content: rank, title and confidence among it.
    for (const text of ["#1", "A# Major", "80%"])
      expect(within(first).getByText(text)).toBeTruthy();
    // The colour follows the confidence itself (just under 0.8), not the rounded figure.
    expect(first.dataset.confidence).toBe("medium");
    const chips = Array.from(first.querySelectorAll("[data-role]"), (chip) => chip.textContent);
    expect(chips).toEqual(["Bb", "C", "D", "Eb", "F", "G", "A"]);
    expect(within(first).getByText(/in Bb Major\. Missing note: Eb\./)).toBeTruthy();
    expect(within(first).queryByText("Exact match")).toBeNull();
  });

  it.each([[undefined], [["C", "E"]], [["C", "E", "G"]]])(
    "shows the empty state for the extra %j",
    (extra) => {
      renderScreen(ScaleResultsPage, "/results", extra);
      expect(screen.getByRole("heading", { name: "No matching scales found" })).toBeTruthy();
      expect(screen.queryByText(/^\d+ matching scales found$/)).toBeNull();
    },
  );
});
