import type { GlobalKey } from "../constants/global_key.ts";
import { Screenshot } from "../platform/screenshot/index.ts";

/**
 * The PNG bytes of the element behind the key, drawn at the device's pixel ratio; null when
 * nothing could be drawn. Fails when the key's element is not mounted.
 */
export async function obtainScreenshotData(key: GlobalKey<HTMLElement>): Promise<Uint8Array | null> {
  const element = key.currentState;
  if (!element?.isConnected) throw new Error(`The element of ${key.debugLabel || "the key"} is not mounted`);
  return Screenshot.capturePng(element);
}
