/*
 * Types the font module for TypeScript callers: `interfaceFontCss` joins the renamed faces that
 * `facesOf` makes, and the plugin serves them to Vite.
 */
import type { Plugin } from 'vite';
export declare const INTERFACE_FONTS_ID: string;
export declare const INTERFACE_FAMILIES: Record<string, { weight: number; descriptor: string }>;
export declare function fontsourceDir(): string;
export declare function facesOf(css: string, family: string, descriptor: string): string[];
export declare function interfaceFontCss(dir?: string): string;
export declare function interfaceFonts(): Plugin;
