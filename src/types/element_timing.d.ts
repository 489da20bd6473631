// The Element Timing attribute: the browser reports when the marked element's text or image is
// first painted (PerformanceObserver type "element"); the start-up bench reads it.
import "react";

declare module "react" {
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
