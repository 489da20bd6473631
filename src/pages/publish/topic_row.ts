// The topics row of the publish page and of the page that adds a topic: its classes, for the row,
// the quote mark and the arrow at its ends, and the name "添加话题".
import "./topic_row.css";

export const topicRow = {
  row: "topic-row",
  icon: "topic-row-icon",
  arrow: "topic-row-arrow",
  label: "topic-row-label",
} as const;
