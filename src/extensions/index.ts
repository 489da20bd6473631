export * from "./color_ext.ts";
export * from "./context_extension.ts";
