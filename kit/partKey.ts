/**
 * The key of a part loaded on demand in the build's table of the files each part needs (its
 * chunk, the chunks it imports and their style sheets); none on a development server, where a
 * part is simply imported.
 */
export type PartKey = string | undefined

/**
 * Written beside a part's `import()`, in the same call or the same array: the build puts the
 * part's key in its place (`scripts/vite/partFiles.ts`), and fails when it cannot tell which
 * part it stands for.
 */
export const PART: PartKey = undefined
