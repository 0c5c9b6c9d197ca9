/**
 * Types the folder-layer rules for TypeScript callers: folders pass as strings relative to the
 * source root, and an import pattern returns as regular-expression text.
 */
export const LAYERS: readonly (readonly string[])[];
export const UNLAYERED: readonly string[];
export const PLATFORM_SHARED: readonly string[];
export function layerDirOf(dir: string): string | null;
export function layerIndexOf(dir: string): number;
export function seamOf(dir: string): string | null;
export function sourceDirs(srcRoot: string): string[];
export function forbiddenFor(dir: string, allDirs: readonly string[]): string[];
export function importPattern(dir: string, target: string): string;
