// Before the browser tests: the reports of an earlier run are not read as this run's.
import { clearCspReports } from "./csp_check.ts";

export default function setup(): void {
  clearCspReports();
}
