// The installed app's manifest: name, icons and the colours of the page, light with the dark theme's beside.
import type { ManifestOptions } from "vite-plugin-pwa";

const light = "#f7f3ec";
const dark = "#171412";
const icon = (file: string, sizes: string, purpose: "any" | "maskable") => ({
  src: `/assets/icons/${file}`,
  sizes,
  type: "image/png",
  purpose,
});

export const webManifest: Partial<ManifestOptions> & {
  color_scheme_dark: Pick<ManifestOptions, "theme_color" | "background_color">;
} = {
  id: "/",
  name: "Velmoa日记",
  short_name: "Velmoa日记",
  lang: "zh-CN",
  dir: "ltr",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "portrait",
  theme_color: light,
  background_color: light,
  color_scheme_dark: { theme_color: dark, background_color: dark },
  icons: [
    icon("icon-192.png", "192x192", "any"),
    icon("icon-512.png", "512x512", "any"),
    icon("icon-maskable-512.png", "512x512", "maskable"),
  ],
};
