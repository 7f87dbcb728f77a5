/**
 * Types for layers.mjs, where layerImports lists the imports crossing layers and upwardImports
 * keeps those RANK disallows.
 */
export interface LayerImport {
  from: string
  to: string
  file: string
  spec: string
}
export const RANK: Record<string, number>
export function layerOf(root: string, file: string): string | undefined
export function layerImports(root: string): LayerImport[]
export function upwardImports(root: string): LayerImport[]
