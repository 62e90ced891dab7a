/**
 * Types the build-manifest helpers for TypeScript callers: a manifest maps keys to chunks, and a
 * chunk's imports and dynamicImports are keys into that same record.
 */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
export type Manifest = Record<string, ManifestChunk>;
export function readManifest(dist: string): Manifest;
export function startupKeys(manifest: Manifest): Set<string>;
export function startupFiles(dist: string, manifest?: Manifest): string[];
export function offlineFiles(dist: string, manifest?: Manifest): string[];
