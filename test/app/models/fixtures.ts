import type { NowPicture } from '../../../app/models/Cards'

/** The picture sizes of one picture, with URLs that name it. */
export function sizes(name: string) {
  return {
    small: `https://img.test/${name}/small.jpg`,
    medium: `https://img.test/${name}/medium.jpg`,
    large: `https://img.test/${name}/large.jpg`,
    normal: `https://img.test/${name}/normal.jpg`,
  }
}

export function now(id: number, orientation: 'h' | 'v' = 'h'): NowPicture {
  return {
    id,
    username: 'ana',
    date: `2021-06-0${id % 9} 10:00`,
    orientation,
    picture: sizes(`now${id}`),
  }
}

/** An API postcard record with `count` photographs of today. */
export function apiCard(
  id: number,
  extra: Record<string, unknown> = {},
  nowPictures: NowPicture[] = [],
) {
  return {
    id,
    place: `Town ${id}`,
    orientation: 'h',
    urls_pictures: { past: sizes(`past${id}`), now: nowPictures },
    ...extra,
  }
}
