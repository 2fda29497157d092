import { describe, expect, it } from "vitest";
import { gridStep } from "../../src/core/components/roving-grid";

describe("moving the focus in a grid of 6 strings by 13 frets", () => {
  it.each([
    ["ArrowRight", false, [2, 4], [2, 5]],
    ["ArrowLeft", false, [2, 4], [2, 3]],
    ["ArrowUp", false, [2, 4], [1, 4]],
    ["ArrowDown", false, [2, 4], [3, 4]],
    // The edges stop the focus instead of wrapping.
    ["ArrowRight", false, [2, 12], [2, 12]],
    ["ArrowLeft", false, [2, 0], [2, 0]],
    ["ArrowUp", false, [0, 4], [0, 4]],
    ["ArrowDown", false, [5, 4], [5, 4]],
    ["Home", false, [3, 7], [3, 0]],
    ["End", false, [3, 7], [3, 12]],
    ["Home", true, [3, 7], [0, 0]],
    ["End", true, [3, 7], [5, 12]],
  ] as const)("%s (ctrl %s) moves from %j to %j", (key, ctrl, [row, column], [toRow, toColumn]) => {
    expect(gridStep(key, ctrl, { row, column }, 6, 13)).toEqual({ row: toRow, column: toColumn });
  });

  it.each(["Enter", " ", "Tab", "a"])("leaves %j to the cell", (key) => {
    expect(gridStep(key, false, { row: 1, column: 1 }, 6, 13)).toBeUndefined();
  });
});
