// The data module behind each of lucide-preact's icons: its shapes, as tag and attributes.
declare module "lucide-preact/icons/*" {
  export const __iconData: { node: Array<[tag: string, attributes: Record<string, string>]> };
}
