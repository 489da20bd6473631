export * from "./horizontal_number_picker.tsx";
export * from "./horizontal_number_picker_wrapper.tsx";
