export * from "./cache_util.ts";
export * from "./network_image.tsx";
export * from "./preload_image.tsx";
