/** Endpoint slot addresses from the build; an empty slot means the page's own origin. */
declare const __ZOV_ENDPOINTS__: string[];
