import type { Area } from "../context.ts";

/** The REST service's areas, in the order their migrations and seeds run. */
export const areas: Area[] = [];
