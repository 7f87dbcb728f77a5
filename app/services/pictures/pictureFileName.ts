/**
 * The file name of a picture begun at `date`, in local time: year, month counted from 0, day,
 * hours, minutes and seconds, without leading zeros, joined by "_".
 */
export function pictureFileName(date: Date): string {
  const parts = [
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  ]
  return `${parts.join('_')}.jpeg`
}

/**
 * The name itself when no kept picture uses it, else the name with "_2", "_3"... before
 * ".jpeg": two pictures begun in the same second must not share a file.
 */
export function uniquePictureFileName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name
  const stem = name.replace(/\.jpeg$/, '')
  let n = 2
  while (taken.has(`${stem}_${n}.jpeg`)) n++
  return `${stem}_${n}.jpeg`
}
