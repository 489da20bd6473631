/*
 * Exercises the search field as a user would, by typing, clicking and pressing enter, and through
 * its ref. Each test renders a fresh field with spy callbacks, then checks what is visible and
 * what was reported. Together they separate two ways of emptying the field: deleting by keyboard
 * stays silent, while the button and deleteText report a clear.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SearchInputWidget, type SearchInputWidgetState } from "./search_input_widget.tsx";

afterEach(cleanup);

/**
 * The field is found by its placeholder, so the text given as the hint and the one looked up must
 * be the same.
 */
function setup() {
  const onSubmitted = vi.fn();
  const onClear = vi.fn();
  const ref = createRef<SearchInputWidgetState>();
  render(<SearchInputWidget ref={ref} hintText="搜索品种" onSubmitted={onSubmitted} onClear={onClear} />);
  const input = screen.getByPlaceholderText("搜索品种") as HTMLInputElement;
  return { onSubmitted, onClear, ref, input };
}

describe("SearchInputWidget", () => {
  it("shows the clear button while there is text; deleting by keyboard hides it without onClear", async () => {
    const { onClear, input } = setup();
    expect(screen.queryByTestId("search-input-clear")).toBeNull();
    await userEvent.type(input, "a");
    expect(screen.getByTestId("search-input-clear")).toBeInTheDocument();
    // The field is empty again here, but by an ordinary edit, so only the button's visibility may
    // change.
    await userEvent.type(input, "{backspace}");
    expect(screen.queryByTestId("search-input-clear")).toBeNull();
    expect(onClear).not.toHaveBeenCalled();
  });

  it("the clear button empties the field, hides itself and calls onClear once", async () => {
    const { onClear, input } = setup();
    await userEvent.type(input, "柯基");
    fireEvent.click(screen.getByTestId("search-input-clear"));
    expect(input.value).toBe("");
    expect(screen.queryByTestId("search-input-clear")).toBeNull();
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["", ""],
    ["金毛", "金毛"],
  ])("submitting %j reports %j and hides the keyboard", async (typed, reported) => {
    const { onSubmitted, input } = setup();
    input.focus();
    // The empty case skips typing and submits an untouched field, which must still report "".
    if (typed) await userEvent.type(input, typed);
    await userEvent.type(input, "{enter}");
    expect(onSubmitted).toHaveBeenCalledWith(reported);
    expect(document.activeElement).not.toBe(input);
  });

  it("deleteText on an empty field still calls onClear", () => {
    const { onClear, ref } = setup();
    // Called with nothing to delete: the report doesn't depend on the text having changed.
    ref.current!.deleteText();
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});
