// Records exchanged with the diary service and the shared display vocabulary.

export type Space = "owner" | "companion";

const spaceLabels: Record<Space, string> = { owner: "我的空间", companion: "伴侣空间" };

export function spaceLabel(space: Space): string {
  return spaceLabels[space];
}

export function authorQuery(space: Space | string): "user" | "companion" {
  return space === "owner" ? "user" : "companion";
}
