export * from "./ka_guide.tsx";
export * from "./step_widget_builder.tsx";
