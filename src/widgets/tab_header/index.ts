export * from "./custom_tab_indicator.tsx";
export * from "./sticky_header.tsx";
