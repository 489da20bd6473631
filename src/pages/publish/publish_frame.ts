// The white page of publishing and of its pickers (topics, friends to mention): its classes, for the
// page, its bar, the bar's title and the action at the bar's right end (its place and size are the
// page's own).
import "./publish_frame.css";

export const publishFrame = {
  page: "publish-frame",
  bar: "publish-frame-bar",
  title: "publish-frame-title",
  action: "publish-frame-action",
} as const;
