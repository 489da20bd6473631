// The field that is a row, an icon before a bare input: its classes, for the row, the icon and the
// input of whatever element the caller draws it with (a search form, a label).
import "./icon_field.css";

export const iconField = {
  row: "icon-field",
  icon: "icon-field-icon",
  input: "icon-field-input",
} as const;
