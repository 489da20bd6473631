/*
 * Mounts one probe component under strict mode and checks when each lifetime hook calls back. The
 * probe's label shows which render a callback came from, the shared `calls` array keeps their
 * order, and `seen` carries the mounted ref out of the component.
 */
import { act, render } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { useDisposeWhenGone, useMounted, useOnce, useOnceBeforePaint } from "./view_lifetime.ts";

/**
 * Awaiting an async `act` lets queued microtasks run, which is where the postponed dispose
 * happens.
 */
const settle = () => act(() => Promise.resolve());

/** Each hook, logging with the label of the render it came from. */
function Probe({
  label,
  calls,
  seen,
}: {
  label: string;
  calls: string[];
  seen: { mounted?: { readonly current: boolean } };
}) {
  seen.mounted = useMounted();
  useOnce(() => calls.push(`once ${label}`));
  useOnceBeforePaint(() => calls.push(`before paint ${label}`));
  useDisposeWhenGone(() => calls.push(`dispose ${label}`));
  return null;
}

describe("a view's lifetime under strict mode (mount, trial unmount, mount again)", () => {
  it("starts once with the first render's function, is mounted after the remount, and disposes once, when it goes", async () => {
    const calls: string[] = [];
    const seen: { mounted?: { readonly current: boolean } } = {};
    const view = render(
      <StrictMode>
        <Probe label="first" calls={calls} seen={seen} />
      </StrictMode>,
    );
    await settle();
    view.rerender(
      <StrictMode>
        <Probe label="second" calls={calls} seen={seen} />
      </StrictMode>,
    );
    await settle();
    // Layout effects run ahead of passive ones, so "before paint" leads although the probe calls
    // `useOnce` first.
    expect(calls).toEqual(["before paint first", "once first"]);
    expect(seen.mounted?.current).toBe(true);

    view.unmount();
    // The cleanup clears the ref during the unmount itself; the dispose still needs the `settle`
    // below.
    expect(seen.mounted?.current).toBe(false);
    await settle();
    expect(calls).toEqual(["before paint first", "once first", "dispose second"]);
  });
});
