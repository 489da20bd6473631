export * from "./field_text.ts";
export * from "./special_text.ts";
export * from "./special_text_field.tsx";
export * from "./special_text_tap.ts";
export * from "./special_text_view.tsx";
