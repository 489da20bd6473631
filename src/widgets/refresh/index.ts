export * from "./indicators.tsx";
export * from "../../provider/list_source.ts";
export * from "./pull_to_refresh.tsx";
export * from "./refresh_list_wrapper.tsx";
export * from "./refresher.tsx";
