/**
 * The name of the page's `<meta>` element whose content is the address of the build's table of
 * the parts' files. Apart from `PART`, so that only the modules that declare parts import
 * `partKey.ts` (the build checks that it read each of them).
 */
export const PARTS_META = 'tavelio-parts'
