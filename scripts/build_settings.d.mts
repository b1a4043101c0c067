/**
 * Types for the module that computes a build's settings, records them and tells why a build is
 * stale, null meaning usable.
 */
export interface BuildSettings {
  mode: string;
  devPages: boolean;
  env: string;
}
export declare const SETTINGS_FILE: string;
export declare function buildSettings(root: string, mode: string, devPages: boolean): BuildSettings;
export declare function writeBuildSettings(outDir: string, settings: BuildSettings): void;
export declare function staleBuild(root: string, outDir: string, wanted: BuildSettings): string | null;
