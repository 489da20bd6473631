/*
 * Checks the editor's done action first directly through finishEdit and then through the page's
 * button. The edit and store steps are passed in as plain functions, so no canvas is involved and
 * the tests look at the options handed on, the digest and the ways to end with nothing. The
 * navigator is a bare object whose pop records what the page gives back.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import type { NavigatorState } from "../../platform/navigator/index.ts";
import { FakePermissions } from "../../platform/permissions/fake.ts";
import { Permissions } from "../../platform/permissions/index.ts";
import { finishEdit, ImageEditorPage } from "./image_editor_page.tsx";

/**
 * Seven bytes, hence the size of 7 expected below; the expected MD5 is also taken over exactly
 * these bytes, so changing one breaks both tests' figures or the digest.
 */
const edited = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
const source = new Blob([new Uint8Array([9, 9, 9])], { type: "image/png" });

// finishEdit asks for the photos permission between the edit and the store, so a fake has to
// answer.
beforeEach(() => Permissions.use(new FakePermissions()));

describe("the done action", () => {
  it("answers the kept picture's address, the lower-case MD5 of the edited bytes and their size", async () => {
    const edit = vi.fn(async () => edited);
    // The angle is rounded to whole degrees: 90.4 reaches the editor as 90.
    const result = await finishEdit(source, { x: 1, y: 2, width: 30, height: 30 }, 90.4, edit, async () => "blob:x");
    expect(result).toEqual({ filePath: "blob:x", md5: "cbd73a454e0fd91e2ce6218f6a9cfa56", size: 7 });
    expect(result!.md5).toMatch(/^[0-9a-f]{32}$/);
    expect(edit).toHaveBeenCalledWith(source, { clip: { x: 1, y: 2, width: 30, height: 30 }, rotateDeg: 90 });
  });

  it("asks for no rotation when the picture was not turned", async () => {
    const edit = vi.fn(async () => edited);
    // A full turn leaves no remainder over 360, so the rotation is dropped, and the null clip is
    // dropped too: the options are an empty object.
    await finishEdit(source, null, 360, edit, async () => "blob:x");
    expect(edit).toHaveBeenCalledWith(source, {});
  });

  const none = async (): Promise<null> => null;
  const kept = async (): Promise<string> => "blob:x";
  const gives = async (): Promise<Uint8Array> => edited;
  // Each row lets one step fail and the other succeed, so either failure alone must give null.
  it.each([
    ["the editor gives no bytes", none, kept],
    ["the picture cannot be kept", gives, none],
  ])("answers nothing when %s", async (_name, edit, store) => {
    expect(await finishEdit(source, null, 0, edit, store)).toBeNull();
  });
});

describe("editor page", () => {
  const pop = vi.fn();
  beforeEach(() => {
    pop.mockClear();
    Instances.navigatorKey.currentState = { pop } as unknown as NavigatorState;
    // Filled in only where the test DOM lacks them; the page needs an object URL to show its file.
    if (!URL.createObjectURL) URL.createObjectURL = () => "blob:test";
    if (!URL.revokeObjectURL) URL.revokeObjectURL = () => {};
  });
  afterEach(() => {
    cleanup();
    Instances.navigatorKey.currentState = null;
  });

  it("done pops the result; a failed edit pops nothing", async () => {
    const { container, rerender } = render(
      <ImageEditorPage file={source} edit={async () => edited} store={async () => "blob:y"} />,
    );
    expect(container.querySelector("[data-testid=image-editor]")).not.toBeNull();
    fireEvent.click(screen.getByLabelText("完成"));
    await vi.waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(pop.mock.calls[0][0]).toMatchObject({ filePath: "blob:y", size: 7 });

    rerender(<ImageEditorPage file={source} edit={async () => null} store={async () => "blob:y"} />);
    fireEvent.click(screen.getByLabelText("完成"));
    // Nothing signals that a pop did not happen, so a short real wait gives the failed edit time
    // to finish before the count is read again.
    await new Promise((r) => setTimeout(r, 20));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
