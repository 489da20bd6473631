import type { Area } from "../context.ts";
import { upgradeManifest } from "./upgrade.ts";

/** The outside peers the app talks to, all answering on the peers' origin. */
export const peers: Area[] = [upgradeManifest];
