// Each subsystem's screens provide their entry functions to the route hooks when loaded.
export {};
