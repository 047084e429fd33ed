/** The worker's cache of pictures shown; the page drops it with the rest of what an account left. */
export const pictureCacheName = "pictures";
