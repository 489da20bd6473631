// Every fixture page of the harness by its query name.
import type { ReactNode } from "react";
import { firstHalfFixtures } from "./fixtures_first.tsx";
import { secondHalfFixtures } from "./fixtures_second.tsx";

export const fixtures: Record<string, () => ReactNode> = { ...firstHalfFixtures, ...secondHalfFixtures };
