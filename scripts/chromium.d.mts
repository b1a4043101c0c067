/**
 * Types for the browser path and switches shared by browser runs.
 */
export declare const chromiumPath: string;
export declare const chromiumArgs: string[];
