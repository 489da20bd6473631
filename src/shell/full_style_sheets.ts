// The first screens' whole style sheets come at the end of the page as disabled links, so that
// the browser neither parses nor matches them before it paints the static first screen (the
// head carries only the rules that screen uses). The app enables them, and waits for them, before
// it draws anything itself; the module loader finds them linked and does not link them again.

/** The attribute the build marks those links with. */
export const FULL_SHEET_ATTRIBUTE = "data-full-sheet";

/** How long a sheet may take before the app draws without it rather than not at all. */
export const FULL_SHEET_WAIT_MS = 5000;

/** Enables every marked sheet still disabled; settles when each has loaded or failed (or waited too long). */
export function enableFullStyleSheets(doc: Document = document, waitMs = FULL_SHEET_WAIT_MS): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[rel="stylesheet"][${FULL_SHEET_ATTRIBUTE}]`)];
  return Promise.all(
    links
      .filter((link) => link.disabled)
      .map(
        (link) =>
          new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, waitMs);
            const done = () => {
              clearTimeout(timer);
              resolve();
            };
            link.addEventListener("load", done, { once: true });
            link.addEventListener("error", done, { once: true });
            link.disabled = false;
          }),
      ),
  ).then(() => undefined);
}
