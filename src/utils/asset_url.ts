// Pictures shipped with the app, by their path under the public folder.
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL ?? "/"}${path}`;
