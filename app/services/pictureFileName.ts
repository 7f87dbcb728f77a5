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
