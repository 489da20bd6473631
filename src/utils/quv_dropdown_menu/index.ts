export * from "./quv_dropdown_header.tsx";
export * from "./quv_dropdown_menu.tsx";
export * from "./quv_dropdown_menu_controller.ts";
