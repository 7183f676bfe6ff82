/** Reads the on-screen keyboard's height in dp, the part above the system bars; 0 while closed. */
export type KeyboardHeightHook = () => number;
