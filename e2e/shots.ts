// Pictures the browser tests take to be looked at by eye, kept with the build the tests run (ignored by
// git) so that runs side by side never write over each other's files.
import { join, resolve } from "node:path";

const folder = join(resolve(import.meta.dirname, ".."), ".e2e", "shots");

/** Where the picture `name` goes. */
export const shot = (name: string) => join(folder, name);
