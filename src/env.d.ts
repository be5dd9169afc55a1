/** Endpoint slot addresses from the build; an empty slot means the page's own origin. */
declare const __ZOV_ENDPOINTS__: string[];
/** The development endpoint's server address that the build switch useDevUrl sends every request to. */
declare const __ZOV_DEV_ENDPOINT__: string;
