/**
 * Gives the two genders as a type and a runtime list; the compiler rejects unknown list entries,
 * not missing ones.
 */
export type Gender = "female" | "male";
export const genders: readonly Gender[] = ["female", "male"];
